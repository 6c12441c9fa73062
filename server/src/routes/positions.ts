/*
 * Stores a repairman's latest position and shows it to the parties of a booking. An update is
 * saved under the signed-in account and then announced live. A read goes from the booking id to
 * the booking, checks that its status is active and only then looks up the position of its
 * repairman, so a position cannot be requested by repairman id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { positionRecord, positionSavedReply } from '@servora/common/records/position';
import { z } from 'zod';
import { accountOf, authenticate, requireRole } from '../auth/guard.js';
import { ACTIVE_BOOKING_STATUSES } from '@servora/common/booking-statuses';
import { HttpError } from '../http/errors.js';
import { pathId } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { publishPosition } from '../live/publish.js';
import { findPosition, savePosition } from '../store/positions.js';
import { bookingForParty } from '../workflows/bookings.js';

const positionRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/api/location/update',
    {
      preHandler: requireRole('repairman'),
      schema: {
        body: z.object({
          latitude: z.number().finite().min(-90, 'latitude must be between -90 and 90').max(90, 'latitude must be between -90 and 90'),
          longitude: z.number().finite().min(-180, 'longitude must be between -180 and 180').max(180, 'longitude must be between -180 and 180'),
        }),
        response: { 200: positionSavedReply },
      },
    },
    async (request) => {
      // The position belongs to the signed-in account; the body has no field to name another
      // repairman.
      const account = accountOf(request);
      const { latitude, longitude } = request.body;
      // One timestamp serves both the stored row and the reply, so the client sees exactly the
      // time that was saved.
      const updatedAt = new Date().toISOString();
      await savePosition(db, account.id, latitude, longitude, updatedAt);
      // Only the account id is passed, without coordinates, so the new position has to be in the
      // store before this call.
      publishPosition(base.live, db, account.id);
      return { message: 'Location updated', latitude, longitude, updated_at: updatedAt };
    },
  );

  // Fastify's router prefers the static /api/location/cities over this parametric route, so
  // registration order does not matter; "cities" is no booking id here either way.
  app.get(
    '/api/location/:bookingId',
    { preHandler: authenticate, schema: { params: z.object({ bookingId: pathId }), response: { 200: positionRecord } } },
    async (request) => {
      // Access to the booking is settled first, so the status check below answers only a caller
      // for whom the booking was found.
      const booking = await bookingForParty(db, request.params.bookingId, accountOf(request));
      // Once a booking is finished, cancelled or rejected it no longer reveals where the repairman is.
      if (!(ACTIVE_BOOKING_STATUSES as readonly string[]).includes(booking.status)) {
        throw new HttpError(403, 'Live location is available only while the booking is active');
      }
      // Positions are kept per repairman, not per booking, so one saved point answers for all of
      // that repairman's active bookings.
      const position = await findPosition(db, booking.repairman_id);
      // The booking is active at this point, so this 404 means that no position has been saved
      // yet; an inactive booking was already answered with 403.
      if (!position) throw new HttpError(404, 'Repairman location is not available yet');
      return {
        booking_id: String(booking.id),
        repairman_id: String(booking.repairman_id),
        latitude: position.latitude,
        longitude: position.longitude,
        updated_at: position.updated_at,
      };
    },
  );
};

export default positionRoutes;
