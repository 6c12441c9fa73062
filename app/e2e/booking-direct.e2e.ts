/*
 * Drives a phone-sized journey through direct bookings of a chosen repairman, from the screens to
 * the rows the server stores. The set-up callback registers three electricians at known distances
 * and rates, so prices and list order can be worked out by hand, and one customer shared by both
 * tests. The hourly test reads that customer's bookings by position, so it needs the account to
 * start without any. The emergency test counts the bookings first and looks only at what it adds.
 */
import { describe, expect, test } from 'vitest';
import { expectMessage, fill, screenshot } from './harness';
import {
  bookingsOf,
  HOME,
  kmNorth,
  pickSchedule,
  registerRepairman,
  registerUser,
  setUpBookingJourney,
  signedInPhone,
  top,
  waitForPage,
} from './booking-helpers';
import { openHourlyBooking } from './screen-steps';

/**
 * Filled by the set-up callback below, so it may be read inside a test but is still empty while
 * the describe blocks are being collected.
 */
const ids: Record<string, string> = {};

const journey = setUpBookingJourney(async (stack) => {
  // Rate and distance feed the expected prices: 3 hours at 400 make 1200, and the 3 km add a
  // travel fee of 30.
  ids.hari = await registerRepairman(stack, 'hari.electrician', {
    name: 'Hari Electrician',
    trade: 'Electrician',
    at: kmNorth(3),
    rate: 400,
    emergency: true,
  });
  ids.esha = await registerRepairman(stack, 'esha.electrician', {
    name: 'Esha Electrician',
    trade: 'Electrician',
    at: kmNorth(1),
    rate: 350,
    emergency: true,
  });
  // The nearest of the three, but with emergency service off. If the emergency list ignored that
  // setting, he would come first in it.
  ids.otto = await registerRepairman(stack, 'otto.electrician', {
    name: 'Otto Electrician',
    trade: 'Electrician',
    at: kmNorth(0.5),
    rate: 300,
    emergency: false,
  });
  await registerUser(stack, 'direct.user');
});

describe('hourly booking', () => {
  test('three hours paid online, then pay as you go', async () => {
    const page = await signedInPhone(journey, 'direct.user');
    await openHourlyBooking(page, 'Hari Electrician');
    const hourly = top(page, 'hourly-booking-page');
    // The count starts at one hour, its lowest value, so minus is disabled and two taps on plus
    // reach 3.
    expect(await top(page, 'hours-minus').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await top(page, 'hours-plus').click();
    await expect.poll(() => top(page, 'hours-value').innerText()).toBe('2 hours');
    await top(page, 'hours-plus').click();
    await expect.poll(() => top(page, 'hours-value').innerText()).toBe('3 hours');
    // innerText is what the phone shows, after any text-transform.
    expect([await top(page, 'mode-by-hours').innerText(), await top(page, 'mode-pay-as-you-go').innerText()]).toEqual([
      'By hours',
      'Pay as you go',
    ]);
    // Polled because the card redraws after the tap. Once it shows 3 hours, the rows below can be
    // read directly.
    await expect.poll(() => top(page, 'charges-card').innerText()).toMatch(/Service amount \(3 hr\)\s+Rs 1200/);
    expect(await top(page, 'travel-row').innerText()).toMatch(/^Travel fee \(3\.0 km\)\s+Rs 30$/);
    // 1200 service + 30 travel + 9 platform fee = 1239.
    expect(await top(page, 'total-payable').innerText()).toBe('Rs 1239');

    await top(page, 'confirm-hourly-booking').click();
    // The missing schedule is reported before the wallet is looked at. Only with a date and time
    // chosen does the next tap reach the balance check.
    expect(await expectMessage(page, 'Select a booking date and time first.')).toBe('error');
    const schedule = await pickSchedule(page);
    await top(page, 'confirm-hourly-booking').click();
    await expectMessage(page, 'Insufficient wallet balance.');
    // Wallet payment is on when the page opens; this tap turns it off, which brings up the online
    // payment notice.
    await top(page, 'use-wallet').click();
    await expect.poll(() => hourly.innerText()).toContain('You will pay online via Razorpay before booking is confirmed.');
    await screenshot(page, 'hourly-by-hours');

    await top(page, 'confirm-hourly-booking').click();
    expect(await page.getByTestId('sandbox-amount').innerText()).toBe('Rs 1239');
    await page.getByTestId('sandbox-pay').click();
    await waitForPage(page, 'booking-success-page');
    expect(await top(page, 'booking-success-text').innerText()).toBe(
      `1 service(s) scheduled for ${schedule.date} at ${schedule.time}.`,
    );
    // The list is sorted by ascending id, so the first entry is this booking only while the
    // customer has no older one.
    let [booking] = await bookingsOf(journey.stack, 'direct.user');
    expect(booking).toMatchObject({
      service_id: 'Hourly booking (3 hr) - Electrician',
      repairman_id: ids.hari,
      total_amount: 1239,
      service_amount: 1200,
      platform_fee: 9,
      travel_charge: 30,
      booking_type: 'direct_repairman',
      booking_mode: 'by_hours',
      hourly_rate: 400,
      booked_hours: 3,
      repairman_name: 'Hari Electrician',
      specialty: 'Electrician',
      payment_method: 'Razorpay',
      payment_status: 'paid',
      scheduled_time: schedule.time,
      user_latitude: HOME.latitude,
      user_longitude: HOME.longitude,
    });

    await top(page, 'booking-success-page').getByRole('button', { name: 'Back to Home' }).click();
    await waitForPage(page, 'user-home');
    // The page opens afresh with the wallet on again, hence the second tap on the wallet switch
    // further down.
    await openHourlyBooking(page, 'Hari Electrician');
    await top(page, 'mode-pay-as-you-go').click();
    await expect
      .poll(() => top(page, 'hourly-booking-page').innerText())
      .toContain('Pay as you go starts at Rs 400. Additional time can be settled directly with the repairman.');
    await expect.poll(() => top(page, 'hours-value').count()).toBe(0);
    // One hour is charged as the starting price: 400 + 30 travel + 9 platform fee = 439.
    await expect.poll(() => top(page, 'total-amount').innerText()).toBe('Rs 439');
    await top(page, 'use-wallet').click();
    await pickSchedule(page);
    await screenshot(page, 'hourly-pay-as-you-go');
    await top(page, 'confirm-hourly-booking').click();
    await page.getByTestId('sandbox-pay').click();
    await waitForPage(page, 'booking-success-page');
    // Index 1 is the second booking of this test. It stores 0 booked hours although the service
    // amount covers one hour's rate.
    booking = (await bookingsOf(journey.stack, 'direct.user'))[1];
    expect(booking).toMatchObject({
      service_id: 'Pay as you go - Electrician',
      total_amount: 439,
      booking_mode: 'pay_as_you_go',
      booked_hours: 0,
      service_amount: 400,
      payment_status: 'paid',
    });
  });
});

describe('emergency request', () => {
  test('to the nearest emergency-enabled electrician, paid in cash', async () => {
    const page = await signedInPhone(journey, 'direct.user');
    // Taken before the request so that slicing at this count leaves just the new booking, whatever
    // the hourly test left behind.
    const before = (await bookingsOf(journey.stack, 'direct.user')).length;
    await top(page, 'home-emergency-open').click();
    await waitForPage(page, 'emergency-screen');
    const screen = top(page, 'emergency-screen');
    await screen.getByTestId(`technician-${ids.esha}`).waitFor();
    // Reads the cards in page order. This call does not wait for elements, so the card awaited
    // above must already be there. Only the first two are compared, which lets other technicians
    // follow.
    const offered = await screen.locator('[data-testid^="technician-"]').evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')),
    );
    // Nearest first; the one with emergency service off is not offered.
    expect(offered.slice(0, 2)).toEqual([`technician-${ids.esha}`, `technician-${ids.hari}`]);
    expect(offered).not.toContain(`technician-${ids.otto}`);
    expect(await screen.getByTestId(`technician-${ids.esha}`).innerText()).toMatch(/0\.0 star - 1\.0 km away - Rs 350\/hr/);
    await screenshot(page, 'emergency-screen');

    await screen.getByTestId(`technician-${ids.esha}`).click();
    // Switching the trade away and back must drop the chosen technician; otherwise the request
    // would get past the selection check.
    await top(page, 'trade-Plumber').click();
    await top(page, 'trade-Electrician').click();
    await top(page, 'request-emergency').click();
    expect(await expectMessage(page, 'Select an emergency repairman first.')).toBe('error');

    await screen.getByTestId(`technician-${ids.esha}`).click();
    await top(page, 'request-emergency').click();
    await expectMessage(page, 'Describe the issue before continuing.');
    // The field starts at three lines and grows to five at most.
    const issueHeight = () =>
      top(page, 'issue-text')
        .locator('textarea')
        .evaluate((el) => el.getBoundingClientRect().height);
    // Heights are compared as ratios to this one, so the font size does not matter. Four lines
    // give 4/3, about 1.33; eight lines stop at 5/3, about 1.67. One decimal of precision allows a
    // difference of up to 0.05.
    const threeLines = await issueHeight();
    await fill(page, 'issue-text', 'line 1\nline 2\nline 3\nline 4');
    await expect.poll(async () => (await issueHeight()) / threeLines).toBeCloseTo(4 / 3, 1);
    await fill(page, 'issue-text', Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n'));
    await expect.poll(async () => (await issueHeight()) / threeLines).toBeCloseTo(5 / 3, 1);
    // The outer spaces are deliberate: the stored description is expected without them.
    await fill(page, 'issue-text', '  Sparks from the main switchboard  ');
    await top(page, 'priority-normal').click();
    await screenshot(page, 'emergency-filled');
    await top(page, 'request-emergency').click();
    await waitForPage(page, 'booking-success-page');
    const text = await top(page, 'booking-success-text').innerText();
    // No schedule is picked for an emergency, so only the format can be checked here; the last
    // assertion ties the time to the stored booking.
    expect(text).toMatch(/^1 service\(s\) scheduled for \d{2}\/\d{2}\/\d{4} at \d{1,2}:\d{2} [AP]M\.$/);

    const added = (await bookingsOf(journey.stack, 'direct.user')).slice(before);
    expect(added).toHaveLength(1);
    // The total is the plain hourly rate of 350, with no travel or platform fee on top.
    expect(added[0]).toMatchObject({
      service_id: 'Emergency Service - Electrician',
      repairman_id: ids.esha,
      total_amount: 350,
      payment_method: 'Cash on Service',
      paid_from_wallet: false,
      booking_type: 'direct_repairman',
      booking_mode: 'emergency',
      booked_hours: 0,
      specialty: 'Electrician',
      issue_description: 'Sparks from the main switchboard',
      emergency_priority: 'normal',
      emergency_request: true,
      user_latitude: HOME.latitude,
      user_longitude: HOME.longitude,
    });
    expect(text).toContain(` at ${String(added[0].scheduled_time)}.`);
  });
});
