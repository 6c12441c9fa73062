/*
 * Checks that replies carry what the record builders produce and nothing more, and that the
 * server's own JSON writer agrees with zod. Fake database rows pass through builders such as
 * bookingJson and ownProfileOf, and the result goes through replySerializer with the schema of its
 * route; no server or database is started. The earlier tests parse the output and compare it with
 * the record, while the last group compares the exact text with zod's and checks how misfits are
 * refused.
 */
import { loginReply } from '@servora/common/records/account';
import { bookingListReply } from '@servora/common/records/booking';
import { directoryReply } from '@servora/common/records/repairman';
import { verificationReply } from '@servora/common/records/verification';
import { sandboxOutcomeReply } from '@servora/common/records/payment-order';
import { serializerCompiler } from 'fastify-type-provider-zod';
import type { AccountRow, VerificationRow } from '../src/db/schema.js';
import type { BookingWithNames } from '../src/db/schema-bookings.js';
import { ownProfileOf, publicRepairmanOf } from '../src/domain/accounts.js';
import { bookingJson } from '../src/domain/booking-records.js';
import { verificationJson } from '../src/domain/verification.js';
import { ReplyShapeError, replySerializer } from '../src/http/reply-serializer.js';

// What a route sends: its reply serialized through its reply schema, as the server does.
const sender = (schema: unknown) => replySerializer(schema, '/test');
// zod's own encoding, which the server's writer must match.
const zodSender = (schema: unknown) => serializerCompiler({ schema, method: 'GET', url: '/test' } as never) as (data: unknown) => string;
const send = sender(bookingListReply);

/**
 * A booking row as the database gives it, with flags as 0 or 1 and the breakdown as JSON text in
 * details. The defaults describe a fresh pending booking paid from the wallet. It also holds
 * columns that must not reach a client, such as idempotency_key. Overrides are spread last and
 * win.
 */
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
    idempotency_fingerprint: 'f'.repeat(64),
    payment_status: null,
    platform_fee: 0,
    checkout_id: null,
    refund_amount: null,
    refund_destination: null,
    refund_status: null,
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
    // The strict comparison also tells an undefined field from an absent one. JSON drops
    // undefined, so a builder that left a field undefined instead of null would fail here.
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
    // arrival_confirmed_by_user has three states: a stored 0 becomes false, while null, as in the
    // test above, stays null for not answered. The order_ columns leave under payment_ names, and
    // the values inside details are lifted to the top level of the record.
    expect(record).toMatchObject({ arrival_confirmed_by_user: false, payment_id: 'pay_1', payment_gateway: 'sandbox', service_amount: 300, travel_distance_km: 1.2 });
    expect(JSON.parse(send({ bookings: [record] })).bookings[0]).toStrictEqual(record);
  });

  test('nothing the record does not name can leave, whatever the stored breakdown holds', () => {
    const record = bookingJson(fakeRow({ details: JSON.stringify({ platform_fee: '9', note_to_self: 'x', consumables_note: 'Bring a ladder' }) }));
    // The stored fee is the text '9' and not a number, so the builder leaves it out instead of
    // passing on a value of the wrong type.
    expect(record).not.toHaveProperty('platform_fee');
    // These keys are added after the builder has run, so only the schema can take them out. This
    // is the second barrier, behind bookingJson.
    const sent = send({ bookings: [{ ...record, idempotency_key: 'secret-key', payment_claim: 34900 }] });
    expect(sent).not.toMatch(/secret-key|payment_claim|note_to_self/);
    expect(JSON.parse(sent).bookings[0].consumables_note).toBe('Bring a ladder');
  });

  test('a reply that does not fit its schema is refused, not sent half-right', () => {
    // One field of one booking is enough to refuse the whole reply, because status must be text.
    expect(() => send({ bookings: [{ ...bookingJson(fakeRow()), status: null }] })).toThrow();
  });
});

/**
 * An account row for a repairman who has filled in little, so many fields are null or zero. It has
 * a password_hash, which lets the tests show that it stays behind. Passing role 'user' gives the
 * shorter profile without trade fields.
 */
function fakeAccount(overrides: Partial<AccountRow> = {}): AccountRow {
  return {
    id: 4,
    role: 'repairman',
    username: 'kiran.plumber',
    email: 'kiran@servora.example',
    name: 'Kiran',
    phone: '+91 9000000000',
    address: 'Andheri',
    city: 'Mumbai',
    latitude: null,
    longitude: null,
    password_hash: '$argon2id$secret',
    specialization: null,
    category: null,
    experience: 0,
    skills: '[]',
    hourly_rate: 300,
    bio: '',
    availability_status: 'available',
    emergency_service_enabled: 0,
    verification_status: 'unverified',
    is_verified: 0,
    rating: 0,
    rating_count: 0,
    rating_sum: 0,
    directory_id: null,
    suspended_at: null,
    suspension_reason: null,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  } as AccountRow;
}

/**
 * The status and the verified flag are handed to verificationJson separately from the row, so the
 * same row also serves the case under review further down.
 */
const verificationRow = {
  id: 3,
  account_id: 4,
  status: 'rejected',
  full_name: 'Kiran',
  date_of_birth: '1990-01-01',
  id_type: 'Aadhaar',
  id_last4: '9012',
  phone: '',
  address: '',
  city: 'Mumbai',
  specialization: 'Plumber',
  experience_years: 5,
  id_proof_url: '',
  address_proof_url: '',
  skill_certificate_url: '',
  selfie_url: '',
  digilocker_reference: '',
  notes: '',
  rejection_reason: 'Document unreadable',
  reviewed_at: '2026-01-02T00:00:00.000Z',
  submitted_at: '2026-01-01T00:00:00.000Z',
} as VerificationRow;

describe('accounts and verification on the wire', () => {
  // Each reply as its route builds it, with what must never leave mixed in.
  test.each([
    ['a user signing in', loginReply, { message: 'Login successful', token: 't', accountId: '9', role: 'user', profile: ownProfileOf(fakeAccount({ role: 'user' })) }],
    ['a repairman signing in', loginReply, { message: 'Login successful', token: 't', accountId: '4', role: 'repairman', profile: ownProfileOf(fakeAccount()) }],
    ['the directory', directoryReply, [publicRepairmanOf(fakeAccount({ directory_id: 'r1', latitude: 19.1, longitude: 72.8 }))]],
    ['a verification never asked for', verificationReply, { verification: verificationJson(undefined, 'unverified', false) }],
    ['a rejected verification', verificationReply, { verification: verificationJson(verificationRow, 'rejected', false) }],
  ])('%s: sent as built, nulls kept, nothing else', (_label, schema, built) => {
    // The reviver visits every object from the innermost out to the root, so the two forbidden
    // keys are planted at each level of nesting. Lists are passed through unchanged, or they would
    // turn into plain objects. Going through JSON text also makes a copy, which leaves built clean
    // for the comparison below.
    const leaky = JSON.parse(JSON.stringify(built), (_key, value) =>
      value && typeof value === 'object' && !Array.isArray(value) ? { ...value, password_hash: 'x', other_accounts: [{ email: 'a@b.c' }] } : value,
    );
    const sent = sender(schema)(leaky);
    expect(sent).not.toMatch(/password_hash|other_accounts/);
    expect(JSON.parse(sent)).toStrictEqual(built);
  });

  test('a user profile has no trade fields, and the directory no e-mail, phone or user name', () => {
    expect(ownProfileOf(fakeAccount({ role: 'user' }))).not.toHaveProperty('hourly_rate');
    // The contact fields are mixed in after the builder has left them out, so this tests the
    // directory schema on its own.
    const entry = JSON.parse(sender(directoryReply)([{ ...publicRepairmanOf(fakeAccount()), email: 'kiran@servora.example', phone: '+91' }]))[0];
    expect(entry).not.toHaveProperty('email');
    expect(entry).not.toHaveProperty('phone');
    expect(entry).not.toHaveProperty('username');
    expect(entry).toMatchObject({ specialization: null, latitude: null });
  });
});

describe('the server\'s reply writer', () => {
  const account = fakeAccount();
  // The quotes, the line break and the character outside ASCII are where a writer that builds JSON
  // itself could escape differently from zod.
  const booking = bookingJson(fakeRow({ details: JSON.stringify({ consumables_note: 'Bring a "ladder"\n', platform_fee: 9 }), specialty: 'Plumber ✓' }));
  // Each a reply a route may send, with a field no schema names mixed in.
  test.each<[string, unknown, unknown]>([
    ['a booking list', bookingListReply, { bookings: [booking, { ...booking, id: '8', arrival_confirmed_by_user: true, booking_date: { _seconds: 5 } }], extra: 1 }],
    ['an empty list', bookingListReply, { bookings: [] }],
    ['a repairman signing in', loginReply, { message: 'Login successful', token: 't', accountId: '4', role: 'repairman', profile: { ...ownProfileOf(account), password_hash: 'x' } }],
    ['a verification never asked for', verificationReply, { verification: verificationJson(undefined, 'unverified', false) }],
    ['a verification under review', verificationReply, { verification: verificationJson(verificationRow, 'pending', false) }],
    ['a sandbox payment', sandboxOutcomeReply, { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' }],
    ['a sandbox wallet', sandboxOutcomeReply, { external_wallet: 'paytm' }],
  ])('%s is written exactly as zod would write it', (_label, schema, value) => {
    // Compared as text and not as parsed values, so key order and escaping must match as well.
    expect(sender(schema)(value)).toBe(zodSender(schema)(value));
  });

  test.each<[string, unknown, unknown, string]>([
    ['a null text', bookingListReply, { bookings: [{ ...booking, status: null }] }, 'bookings[0].status: not text'],
    ['a missing field', bookingListReply, { bookings: [booking, { ...booking, created_at: undefined }] }, 'bookings[1].created_at: missing'],
    ['a number that is not finite', bookingListReply, { bookings: [{ ...booking, total_amount: Number.NaN }] }, 'bookings[0].total_amount: not a finite number'],
    ['a flag as text', bookingListReply, { bookings: [{ ...booking, paid_from_wallet: 'true' }] }, 'bookings[0].paid_from_wallet: not true or false'],
    ['a date of no form', bookingListReply, { bookings: [{ ...booking, booking_date: 5 }] }, 'bookings[0].booking_date: fits none of its forms'],
    ['no list', bookingListReply, { bookings: 'none' }, 'bookings: not a list'],
  ])('%s is refused, as zod refuses it', (_label, schema, value, place) => {
    // Confirms first that zod refuses the value too, so the server's writer is not stricter than
    // the schema. Only the writer's own message is compared further down.
    expect(() => zodSender(schema)(value)).toThrow();
    // Stays undefined if nothing is thrown, and then the instance check fails instead of the test
    // passing unnoticed.
    let caught: unknown;
    try {
      sender(schema)(value);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ReplyShapeError);
    // The message names the route given to sender and the path to the first misfit, with list
    // positions counted from zero: a second booking without created_at is reported at
    // bookings[1].created_at. An undefined field counts as missing, while a null one is reported
    // as having the wrong type.
    expect((caught as Error).message).toBe(`Reply of /test does not fit its schema at ${place}`);
  });
});
