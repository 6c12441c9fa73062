/*
 * Posts bookings to a test app and checks that the server's own price decides: a posted total or
 * travel charge that differs is refused with 409, a matching one is kept with the server's
 * breakdown. The tests share one app, customer, repairman and pair of services, all made in
 * beforeAll, so their ids exist only once that hook has run. Catalog totals hold the unit's price
 * alone, with fee and travel beside it, while hourly totals hold all three. The last group first
 * makes a sandbox payment and then spends it on bookings until nothing of it is left.
 */
import type { FastifyInstance } from 'fastify';
import { bookingBody, directBody, makeCatalogService, makeRepairman, makeUser, type Party } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// The server prices every booking itself, by the rules the phone shows the price with, and
// refuses a total that differs. Points: the repairman at 18.52, 73.85; "far" is 5.0038 km north
// (travel 50.04), "edge" 2.0015 km north (just past the free 2 km: 20.02).

const HOME = { user_latitude: 18.52, user_longitude: 73.85 };
/**
 * Travel is charged on the whole distance, not just on the part past 2 km: 5.0038 km at Rs 10
 * gives 50.04, and 2.0015 km gives 20.02.
 */
const FAR = { user_latitude: 18.565, user_longitude: 73.85 };
const EDGE = { user_latitude: 18.538, user_longitude: 73.85 };

let app: FastifyInstance;
let user: Party;
let repairman: Party;
let bikeService: string; // 699, Mechanic
let tapRepair: string; // 300, Plumber

beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
  user = await makeUser(app);
  repairman = await makeRepairman(app, { hourly_rate: 300, latitude: 18.52, longitude: 73.85 });
  // Inserted directly so that the category is Mechanic. The rows about materials depend on it: Rs
  // 450 for them is added to mechanic work and not to plumbing.
  bikeService = String(
    (await app.db.insertInto('services').values({ name: 'Bike General Service', description: '', price: 699, category: 'Mechanic', created_at: '' }).returning('id').executeTakeFirstOrThrow()).id,
  );
  tapRepair = await makeCatalogService(app, 300, 'Tap Repair');
});
afterAll(async () => {
  // If the setup fails before app is assigned, the optional call keeps this hook from adding an
  // error of its own.
  await app?.close();
});

const book = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/bookings/create', headers: user.auth, payload: body });
/**
 * Travel is checked apart from the total. The rows that expect this text post the correct unit
 * price of 300, so the travel charge is the only figure left to refuse. A charge that is not
 * posted counts as Rs 0.
 */
const FAR_TRAVEL = 'The travel charge of Rs 0 does not match the charge of Rs 50.04 for this repairman. Reload the page and book again.';
const mismatch = (posted: string, price: string) =>
  `The booking total of ${posted} does not match its price of ${price}. Reload the page and book again.`;

describe('catalog bookings', () => {
  // Each row gives its body as a function because the table is built while the tests are
  // collected, before beforeAll has set the ids. For the materials, 699 + 450 = 1149, so 699 alone
  // is refused; on the tap repair 300 + 450 = 750 is refused, as its price stays 300.
  test.each<[string, () => Record<string, unknown>, string]>([
    ['one paisa for a 699 service', () => bookingBody(bikeService, repairman.id, { total_amount: 0.01 }), mismatch('Rs 0.01', 'Rs 699')],
    ['nothing for a 699 service', () => bookingBody(bikeService, repairman.id, { total_amount: 0 }), mismatch('Rs 0', 'Rs 699')],
    ['mechanic work without the materials the repairman brings', () => bookingBody(bikeService, repairman.id, { total_amount: 699, consumables_provided_by: 'repairman' }), mismatch('Rs 699', 'Rs 1149')],
    ['materials charged on plumbing', () => bookingBody(tapRepair, repairman.id, { total_amount: 750, consumables_provided_by: 'repairman' }), mismatch('Rs 750', 'Rs 300')],
    ['a travel charge left out while the distance is given', () => bookingBody(tapRepair, repairman.id, { ...FAR, total_amount: 300, travel_charge: 0, travel_distance_km: 5.003771699005332 }), FAR_TRAVEL],
    // The trip runs to the point posted, whatever distance the phone says it priced.
    ['no distance claimed for a place 5 km away', () => bookingBody(tapRepair, repairman.id, { ...FAR, total_amount: 300, travel_charge: 0, travel_distance_km: 0 }), FAR_TRAVEL],
    ['no travel charge posted for a place 5 km away', () => bookingBody(tapRepair, repairman.id, { ...FAR, total_amount: 300 }), FAR_TRAVEL],
  ])('refuses %s with the price', async (_label, body, message) => {
    const res = await book(body());
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(message);
  });

  // The far tap repair keeps a total of 300 although travel of 50.04 and a fee of 9 belong to it;
  // both are stored in fields of their own. Adding them to the total here would make it a
  // mismatch.
  test.each<[string, () => Record<string, unknown>, number, Record<string, unknown>]>([
    ['the catalog price', () => bookingBody(bikeService, repairman.id, { total_amount: 699 }), 699, { base_service_amount: 699, consumable_charge: 0 }],
    ['mechanic work with the repairman\'s materials', () => bookingBody(bikeService, repairman.id, { total_amount: 1149, consumables_provided_by: 'repairman' }), 1149, { consumable_charge: 450, consumables_provided_by: 'repairman' }],
    ['travel beyond 2 km kept out of the unit\'s total', () => bookingBody(tapRepair, repairman.id, { ...FAR, total_amount: 300, travel_charge: 50.04 }), 300, { travel_charge: 50.04, platform_fee: 9 }],
  ])('accepts %s and keeps the server\'s breakdown', async (_label, body, total, breakdown) => {
    const res = await book(body());
    expect(res.statusCode).toBe(201);
    expect(res.json().booking).toMatchObject({ total_amount: total, ...breakdown });
  });
});

describe('hourly and emergency bookings', () => {
  // The price is hours x 300 + fee 9 + travel: 900 + 9 = 909 next door, 900 + 9 + 50.04 = 959.04
  // far away, 300 + 9 + 20.02 = 329.02 at the edge. These rows can be plain objects since they
  // hold no id made in beforeAll.
  test.each<[string, Record<string, unknown>, number]>([
    ['three hours at 300 next door', { booked_hours: 3, ...HOME }, 909],
    ['three hours at 300, 5 km away', { booked_hours: 3, ...FAR }, 959.04],
    ['one hour just past the free distance', { booked_hours: 1, ...EDGE }, 329.02],
    ['three hours 5 km away, the phone claiming no distance', { booked_hours: 3, ...FAR, travel_distance_km: 0 }, 959.04],
  ])('by the hour: %s costs %s', async (_label, overrides, total) => {
    // One rupee too little goes first, to show that the refusal names the right price. It must
    // leave nothing behind that stops the same booking from being accepted right after.
    const refused = await book(directBody(repairman.id, 'by_hours', { ...overrides, total_amount: total - 1 }));
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain(`its price of Rs ${total}`);
    const res = await book(directBody(repairman.id, 'by_hours', { ...overrides, total_amount: total }));
    expect(res.statusCode).toBe(201);
    expect(res.json().booking.total_amount).toBe(total);
  });

  // 309 is 300 for the hour plus the fee of 9. The posted rate of 1 affects neither the price nor
  // the hourly_rate in the booking returned.
  test('pay as you go pays one hour up front at the account\'s rate, whatever the phone says the rate is', async () => {
    const res = await book(directBody(repairman.id, 'pay_as_you_go', { hourly_rate: 1, total_amount: 309 }));
    expect(res.statusCode).toBe(201);
    expect(res.json().booking).toMatchObject({ hourly_rate: 300, service_amount: 300, platform_fee: 9 });
  });

  // FAR is posted as well, yet the price stays 300: neither travel nor fee is added, so the 309
  // that is right for pay as you go is refused here.
  test('an emergency request costs one hour at the rate, with no fee', async () => {
    const emergency = (total: number) =>
      book(directBody(repairman.id, 'emergency', { total_amount: total, payment_method: 'Cash on Service', paid_from_wallet: false, ...FAR }));
    expect((await emergency(309)).json().message).toBe(mismatch('Rs 309', 'Rs 300'));
    expect((await emergency(300)).statusCode).toBe(201);
  });

  // These get 400 and not 409: the request itself is invalid, so there is no price to compare, and
  // the message names the field at fault.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['by the hour with no hours', { booking_mode: 'by_hours', booked_hours: 0 }, /booked_hours/],
    ['a mode the price rules do not know', { booking_mode: 'by_the_minute' }, /booking_mode/],
  ])('refuses %s', async (_label, overrides, message) => {
    const res = await book(directBody(repairman.id, 'by_hours', overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

describe('payments claimed at the server\'s price', () => {
  // Takes a payment through its three steps: create an order, complete it in the sandbox, verify
  // its signature. The amount is in paise while booking totals are in rupees, so Rs 659.04 is
  // passed as 65904.
  async function paid(amountPaise: number, party: Party = user): Promise<string> {
    const order = await app.inject({ method: 'POST', url: '/api/payments/create-order', headers: party.auth, payload: { amount: amountPaise } });
    const orderId = order.json().order_id as string;
    const pay = (await app.inject({ method: 'POST', url: `/api/payments/sandbox/${orderId}/complete`, headers: party.auth, payload: { outcome: 'success' } })).json();
    const verified = await app.inject({
      method: 'POST',
      url: '/api/payments/verify-payment',
      headers: party.auth,
      payload: { order_id: orderId, payment_id: pay.razorpay_payment_id, signature: pay.razorpay_signature },
    });
    expect(verified.json().success).toBe(true);
    return pay.razorpay_payment_id as string;
  }
  const online = (paymentId: string) => ({ payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paymentId });

  test('a one-rupee payment buys no 699 service, at any posted total', async () => {
    const paymentId = await paid(100);
    // Repeating the zero shows that no try slips through after earlier refusals.
    for (const total of [0.01, 0, 0, 0, 0]) {
      expect((await book(bookingBody(bikeService, repairman.id, { ...online(paymentId), total_amount: total }))).statusCode).toBe(409);
    }
    // With the true total the price check passes and the payment itself is what fails: 100 paise
    // cannot cover 69900. The message is the same as for a payment that is used up.
    const honest = await book(bookingBody(bikeService, repairman.id, { ...online(paymentId), total_amount: 699 }));
    expect(honest.statusCode).toBe(409);
    expect(honest.json().message).toBe('This payment has already been used');
  });

  test('a cart checkout\'s payment covers its units, one platform fee and the travel once', async () => {
    const repairmanFar = await makeRepairman(app, { latitude: 18.52, longitude: 73.85 });
    // Two plumbing units at 300, fee 9, travel 50.04: 659.04.
    const paymentId = await paid(65904);
    // Both units post the same body with the full travel charge, and the server decides which of
    // them claims it. They are awaited one after the other, so the first is the one that takes fee
    // and travel.
    const unit = () => book(bookingBody(tapRepair, repairmanFar.id, { ...FAR, ...online(paymentId), total_amount: 300, travel_charge: 50.04 }));
    const first = await unit();
    const second = await unit();
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(first.json().booking.payment_status).toBe('paid');
    // 35904 + 30000 uses up all 65904 paise, so a third unit finds nothing left.
    expect((await unit()).json().message).toBe('This payment has already been used');
    const claims = await app.db
      .selectFrom('bookings')
      .select('payment_claim')
      .where('id', 'in', [Number(first.json().booking.id), Number(second.json().booking.id)])
      .orderBy('id')
      .execute();
    // In paise and in order of creation: 30000 + 900 + 5004 = 35904 for the first unit, and just
    // its own 30000 for the second.
    expect(claims.map((c) => c.payment_claim)).toEqual([35904, 30000]);
  });

  // 90900 paise is exactly Rs 909, so one booking claims the whole payment and the same body
  // posted again has nothing to draw on.
  test('an hourly payment covers its one booking', async () => {
    const paymentId = await paid(90900);
    const body = directBody(repairman.id, 'by_hours', { ...online(paymentId), booked_hours: 3, total_amount: 909 });
    expect((await book(body)).statusCode).toBe(201);
    expect((await book(body)).json().message).toBe('This payment has already been used');
  });
});
