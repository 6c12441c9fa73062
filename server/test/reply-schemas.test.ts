import { bookingListReply } from '@servora/common/records/booking';
import { serializerCompiler } from 'fastify-type-provider-zod';
import type { BookingWithNames } from '../src/db/schema-bookings.js';
import { bookingJson } from '../src/domain/booking-records.js';

// What the route sends: the booking list serialized through its reply schema.
const send = serializerCompiler({ schema: bookingListReply, method: 'GET', url: '/api/bookings/my' }) as (data: unknown) => string;

function fakeRow(overrides: Partial<BookingWithNames> = {}): BookingWithNames {
  return {
    id: 7,
    user_id: 1,
    user_change_seq: 1,
    repairman_change_seq: 1,
    repairman_id: 2,
    service_id: '3',
    service_name: 'Tap Repair',
    booking_date: '2026-03-05T00:00:00.000',
    scheduled_time: '10:00 AM',
    status: 'pending',
    total_amount: 349,
    payment_method: 'Servora Wallet',
    paid_from_wallet: 1,
    booking_type: null,
    booking_mode: null,
    hourly_rate: null,
    booked_hours: null,
    specialty: null,
    user_latitude: null,
    user_longitude: null,
    issue_description: null,
    emergency_priority: null,
    emergency_request: 0,
    payment_order_id: null,
    payment_claim: null,
    idempotency_key: 'secret-key',
    payment_status: null,
    details: '{}',
    arrival_confirmed_by_user: null,
    user_completion_confirmed: 0,
    repairman_completion_confirmed: 0,
    review_submitted: 0,
    accepted_at: null,
    started_at: null,
    reached_destination_at: null,
    completed_at: null,
    cancelled_at: null,
    actual_duration_minutes: null,
    calculated_amount: null,
    created_at: '2026-03-04T10:00:00.000Z',
    updated_at: '2026-03-04T10:00:00.000Z',
    user_name: 'Aarav',
    repairman_name: 'Kiran',
    order_payment_id: null,
    order_gateway: null,
    ...overrides,
  };
}

describe('a booking on the wire', () => {
  test('every field the record is built with leaves through the schema, nulls as nulls', () => {
    const record = bookingJson(fakeRow());
    const sent = JSON.parse(send({ bookings: [record] })) as { bookings: unknown[] };
    expect(sent.bookings[0]).toStrictEqual(record);
    expect(sent.bookings[0]).toMatchObject({ specialty: null, arrival_confirmed_by_user: null, payment_id: null, calculated_amount: null });
  });

  test('a booking far along keeps its values, the breakdown and the gateway', () => {
    const record = bookingJson(
      fakeRow({
        booking_type: 'direct_repairman',
        booking_mode: 'pay_as_you_go',
        hourly_rate: 300,
        arrival_confirmed_by_user: 0,
        calculated_amount: 600,
        actual_duration_minutes: 61,
        accepted_at: '2026-03-05T04:00:00.000Z',
        order_payment_id: 'pay_1',
        order_gateway: 'sandbox',
        details: JSON.stringify({ consumables_provided_by: 'user', service_amount: 300, platform_fee: 9, travel_charge: 0, travel_distance_km: 1.2 }),
      }),
    );
    expect(record).toMatchObject({ arrival_confirmed_by_user: false, payment_id: 'pay_1', payment_gateway: 'sandbox', service_amount: 300, travel_distance_km: 1.2 });
    expect(JSON.parse(send({ bookings: [record] })).bookings[0]).toStrictEqual(record);
  });

  test('nothing the record does not name can leave, whatever the stored breakdown holds', () => {
    const record = bookingJson(fakeRow({ details: JSON.stringify({ platform_fee: '9', note_to_self: 'x', consumables_note: 'Bring a ladder' }) }));
    expect(record).not.toHaveProperty('platform_fee');
    const sent = send({ bookings: [{ ...record, idempotency_key: 'secret-key', payment_claim: 34900 }] });
    expect(sent).not.toMatch(/secret-key|payment_claim|note_to_self/);
    expect(JSON.parse(sent).bookings[0].consumables_note).toBe('Bring a ladder');
  });

  test('a reply that does not fit its schema is refused, not sent half-right', () => {
    expect(() => send({ bookings: [{ ...bookingJson(fakeRow()), status: null }] })).toThrow();
  });
});
