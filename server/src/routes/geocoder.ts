/*
 * Answers place search and reverse lookup from an in-memory list of places. A search scores the
 * places whose address text holds the query words and returns the best ones; a reverse lookup
 * scans for the closest place and gives up beyond a fixed radius. Both carry the place's index in
 * the list along with it, because placeJson derives the place id from that index. Only reverse
 * replies include the split-up address.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { gazetteer, type Place } from '../domain/gazetteer.js';
import type { RouteOptions } from '../http/route-options.js';

// Development stand-in for a Nominatim service: "/search" and "/reverse" in the jsonv2 shapes,
// answered from the bundled gazetteer so place search works with no outside service.

const REVERSE_RADIUS_KM = 60;

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. One degree
 * of latitude along a meridian comes to about 111.2 km. Math.min keeps a rounding excess above 1
 * out of asin, which would otherwise return NaN.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A suburb fills two keys, its own name and the city it belongs to, with the district standing in
 * when it has no parent. For other kinds the kind itself is the key, so a village yields
 * address.village.
 */
function addressOf(place: Place): Record<string, string> {
  const address: Record<string, string> = {};
  if (place.kind === 'suburb') {
    address.suburb = place.name;
    address.city = place.parent ?? place.district;
  } else {
    address[place.kind] = place.name;
  }
  address.state_district = place.district;
  address.state = place.state;
  address.postcode = place.postcode;
  address.country = 'India';
  address.country_code = 'in';
  return address;
}

/**
 * Drops empty parts and repeats, keeping the first of each. A city with no parent that shares its
 * district's name reads "name, state, postcode, India", not the name twice.
 */
function displayName(place: Place): string {
  const parts = [place.name, place.parent, place.district, place.state, place.postcode, 'India'];
  return parts.filter((part, i) => part && parts.indexOf(part) === i).join(', ');
}

/**
 * The id is 100000 plus the position in the gazetteer, so search and reverse agree on it, but
 * reordering the list changes it. The box runs south, north, west, east, 0.05 degrees each way:
 * latitude 18.52 gives "18.4700000" and "18.5700000".
 */
function placeJson(place: Place, index: number, withAddress: boolean) {
  const type = place.kind === 'suburb' ? 'suburb' : place.kind;
  return {
    place_id: 100000 + index,
    licence: 'Development gazetteer bundled with Servora',
    osm_type: 'node',
    lat: String(place.lat),
    lon: String(place.lon),
    category: 'place',
    type,
    place_rank: place.kind === 'suburb' ? 20 : place.kind === 'village' ? 19 : 16,
    importance: place.kind === 'city' ? 0.6 : 0.4,
    addresstype: type,
    name: place.name,
    display_name: displayName(place),
    ...(withAddress ? { address: addressOf(place) } : {}),
    boundingbox: [place.lat - 0.05, place.lat + 0.05, place.lon - 0.05, place.lon + 0.05].map((v) => v.toFixed(7)),
  };
}

/** Places whose name or address text holds every word of the query, best matches first. */
export function searchPlaces(query: string, limit: number): { place: Place; index: number }[] {
  const words = query.toLowerCase().split(/[\s,]+/).filter(Boolean);
  // Without this an empty query would match everything, since every() is true for an empty list.
  if (words.length === 0) return [];
  const scored = gazetteer
    .map((place, index) => {
      const name = place.name.toLowerCase();
      const haystack = displayName(place).toLowerCase();
      if (!words.every((w) => haystack.includes(w))) return undefined;
      const whole = words.join(' ');
      // Lower is better. For the query "pune", a place named "Pune" would score 0, "Pune
      // Cantonment" 1, "New Pune" 2, and a suburb with Pune only in its address 3. Equal scores
      // put cities first, then keep the gazetteer's order.
      const score = name === whole ? 0 : name.startsWith(whole) ? 1 : name.includes(words[0]) ? 2 : 3;
      return { place, index, score };
    })
    .filter((x): x is { place: Place; index: number; score: number } => x !== undefined)
    .sort((a, b) => a.score - b.score || (a.place.kind === 'city' ? -1 : 0) - (b.place.kind === 'city' ? -1 : 0) || a.index - b.index);
  return scored.slice(0, limit);
}

/** The nearest place within reach of a point, or undefined far from every place. */
export function nearestPlace(lat: number, lon: number): { place: Place; index: number } | undefined {
  let best: { place: Place; index: number; km: number } | undefined;
  gazetteer.forEach((place, index) => {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    // The strict comparison keeps the earlier entry when two places are equally far.
    if (!best || km < best.km) best = { place, index, km };
  });
  // The radius is applied only to the winner, and a distance of exactly 60 km still counts. An
  // empty gazetteer also ends in undefined.
  return best && best.km <= REVERSE_RADIUS_KM ? best : undefined;
}

/**
 * Query values arrive as text, so limit is coerced to a number. A missing q becomes an empty
 * string, which gives an empty list and not an error.
 */
const searchQuery = z.object({
  q: z.string().max(200).default(''),
  format: z.string().max(20).optional(),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});
/**
 * A missing coordinate coerces to NaN and is refused, so nearestPlace gets numbers within range.
 */
const reverseQuery = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lon: z.coerce.number().min(-180).max(180),
  format: z.string().max(20).optional(),
});

const geocoderRoutes: FastifyPluginAsync<RouteOptions> = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  app.get('/search', { schema: { querystring: searchQuery } }, async (request) =>
    searchPlaces(request.query.q, request.query.limit).map(({ place, index }) => placeJson(place, index, false)),
  );
  app.get('/reverse', { schema: { querystring: reverseQuery } }, async (request) => {
    const found = nearestPlace(request.query.lat, request.query.lon);
    // Nominatim answers a point it cannot name with 200 and an "error" object.
    if (!found) return { error: 'Unable to geocode' };
    return placeJson(found.place, found.index, true);
  });
};

export default geocoderRoutes;
