/*
 * Describes the wire shapes of the service catalog, the sign-up cities and a repairman's own
 * offers. The schemas for single items are defined first and reused inside the replies, so a field
 * changed on an item changes each reply that holds it.
 */
import * as z from 'zod/mini';

/** One bookable catalog service. */
export const serviceRecord = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  price: z.number(),
  category: z.string(),
});
export type ServiceRecord = z.infer<typeof serviceRecord>;

/** GET /api/services. */
export const catalogReply = z.array(serviceRecord);
/**
 * The reply is a bare array, so an empty catalog is [] and a paging field could not be added
 * without changing the shape.
 */
export type CatalogReply = z.infer<typeof catalogReply>;

/** One city offered at sign-up. */
export const cityRecord = z.object({ id: z.string(), name: z.string(), state: z.string(), latitude: z.number(), longitude: z.number() });
export type CityRecord = z.infer<typeof cityRecord>;

/** GET /api/location/cities. */
export const cityListReply = z.array(cityRecord);
export type CityListReply = z.infer<typeof cityListReply>;

/** A service a repairman offers at a price of their own. */
export const offeredServiceRecord = z.object({
  id: z.string(),
  service_id: z.string(),
  repairman_id: z.string(),
  service_name: z.string(),
  category: z.string(),
  description: z.string(),
  custom_price: z.number(),
  created_at: z.string(),
});
/**
 * custom_price is neither optional nor nullable, so an offer without it fails to parse.
 */
export type OfferedServiceRecord = z.infer<typeof offeredServiceRecord>;

/** GET /api/repairmen/me/services. */
export const offeredServiceListReply = z.object({ services: z.array(offeredServiceRecord) });
export type OfferedServiceListReply = z.infer<typeof offeredServiceListReply>;

/** POST /api/repairmen/me/services. */
export const offeredServiceAddedReply = z.object({ message: z.string(), service: offeredServiceRecord });
export type OfferedServiceAddedReply = z.infer<typeof offeredServiceAddedReply>;
