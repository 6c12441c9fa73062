/*
 * Walks the cart from adding services to a finished booking on a signed-in page, then compares
 * what the screen promised with what the server stored. The set-up registers two repairmen and two
 * customers and keeps the repairmen's ids for the later checks. Money is followed along three
 * routes: a topped-up wallet, a sandbox payment with travel and materials, and payments that fail,
 * are cancelled, or succeed while one of the bookings does not. The last two tests share a
 * customer, so the third counts from the bookings it finds.
 */
import { describe, expect, test } from 'vitest';
import { expectMessage, fill, screenshot, settled } from './harness';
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
import { addService, back, chooseRepairman, openCategory } from './screen-steps';

/**
 * Filled while the stack is being set up and empty before that, so read it inside the tests and
 * not while they are being declared.
 */
const ids: Record<string, string> = {};

const journey = setUpBookingJourney(async (stack) => {
  // The distances matter for the price: at 1 km the cart shows no travel row, at 5 km it asks Rs
  // 50.
  ids.plumber = await registerRepairman(stack, 'pia.plumber', {
    name: 'Pia Plumber',
    trade: 'Plumber',
    at: kmNorth(1),
    rate: 300,
  });
  ids.mechanic = await registerRepairman(stack, 'farid.mechanic', {
    name: 'Farid Mechanic',
    trade: 'Mechanic',
    at: kmNorth(5),
    rate: 450,
  });
  // The wallet customer has an account apart because the first test needs a balance that starts at
  // zero and a booking list holding just its own three units.
  await registerUser(stack, 'cart.wallet');
  await registerUser(stack, 'cart.online');
});

describe('cart checkout', () => {
  test('two plumbing services (one twice), wallet top-up, then a wallet payment', async () => {
    const page = await signedInPhone(journey, 'cart.wallet');
    await openCategory(page, 'Plumber');
    await addService(page, 'Tap Repair and Replacement');
    await expectMessage(page, 'Tap Repair and Replacement added to cart');
    await addService(page, 'Drain Blockage Removal');
    await top(page, 'book-service').click();
    await waitForPage(page, 'cart-page');

    const cart = top(page, 'cart-page');
    await cart.getByRole('button', { name: 'Add one Tap Repair and Replacement' }).click();
    await expectMessage(page, 'Tap Repair and Replacement quantity updated to 2');
    // Read in cart order: two of the tap repair, one of the drain service. The pattern gathers the
    // quantities of all entries by their shared prefix.
    await expect.poll(() => cart.getByTestId(/^quantity-/).allInnerTexts()).toEqual(['2', '1']);

    await chooseRepairman(page, 'Pia Plumber');
    const schedule = await pickSchedule(page);
    // Twice 199 plus 399 is 797. The platform fee of 9 is added once for the whole cart, which
    // makes 806 payable.
    expect(await top(page, 'item-total').innerText()).toBe('Rs 797');
    expect(await top(page, 'total-payable').innerText()).toBe('Rs 806');
    expect(await top(page, 'travel-row').count()).toBe(0);
    expect(await top(page, 'wallet-after').innerText()).toBe('Insufficient balance');
    await screenshot(page, 'cart-plumbing-before-top-up');

    // The button still takes the tap when the wallet is short. The refusal arrives as an error
    // message and the cart stays open, so the top-up can start from it.
    await top(page, 'proceed-to-book').click();
    expect(await expectMessage(page, 'Insufficient wallet balance. Please add money first.')).toBe('error');

    await top(page, 'add-money').click();
    await page.getByTestId('top-up-dialog').waitFor();
    await page.locator('[data-testid="top-up-amount"] input').fill('1000');
    await settled(page);
    await screenshot(page, 'cart-top-up-dialog');
    await page.getByTestId('top-up-add').click();
    // A top-up is a payment: the checkout takes it and the server credits the wallet.
    await page.getByTestId('sandbox-checkout').waitFor();
    expect(await page.getByTestId('sandbox-amount').innerText()).toBe('Rs 1000');
    await page.getByTestId('sandbox-pay').click();
    await expectMessage(page, 'Wallet updated. New balance: Rs 1000');
    // 1000 paid in less 806 payable leaves 194. It is polled because the line need not have
    // changed yet when the message appears.
    await expect.poll(() => top(page, 'wallet-after').innerText()).toBe('Rs 194');
    await screenshot(page, 'cart-plumbing-ready');

    // A search that hides the chosen repairman clears the shown choice, not the choice itself.
    await fill(page, 'repairman-search', 'Kiran');
    // `?? null` folds an undefined value into null, so either form of "nothing shown" passes. The
    // search stays filled from here on, which means the booking below is made while the chosen
    // repairman is hidden.
    await expect.poll(() => top(page, 'repairman-select').evaluate((el) => (el as HTMLIonSelectElement).value ?? null)).toBeNull();
    await expect.poll(() => top(page, 'cart-page').getByText('View selected repairman profile').count()).toBe(0);
    await fill(page, 'repairman-search', 'nobody at all');
    expect(await top(page, 'no-repairmen').innerText()).toBe('No repairmen found for plumber.');

    await top(page, 'proceed-to-book').click();
    await waitForPage(page, 'booking-success-page');
    // The number counts units, two and one, and not the two cart entries. Date and time are the
    // labels read off the picker buttons earlier.
    expect(await top(page, 'booking-success-text').innerText()).toBe(
      `3 service(s) scheduled for ${schedule.date} at ${schedule.time}.`,
    );
    await screenshot(page, 'booking-success');

    const bookings = await bookingsOf(journey.stack, 'cart.wallet');
    // One booking per unit, in the order the units entered the cart.
    expect(bookings.map((b) => b.service_name)).toEqual([
      'Tap Repair and Replacement',
      'Drain Blockage Removal',
      'Tap Repair and Replacement',
    ]);
    for (const booking of bookings) {
      // The plumber's id on each booking proves that the choice outlived the search that hid it.
      expect(booking).toMatchObject({
        repairman_id: ids.plumber,
        scheduled_time: schedule.time,
        payment_method: 'Servora Wallet',
        paid_from_wallet: true,
        payment_status: 'wallet',
        platform_fee: 9,
        travel_charge: 0,
        consumable_charge: 0,
        consumables_provided_by: 'user',
        user_latitude: HOME.latitude,
        user_longitude: HOME.longitude,
      });
      // `toMatchObject` ignores fields it was not given, so the absence of the note needs a check
      // of its own.
      expect(booking).not.toHaveProperty('consumables_note');
    }
    // These amounts are per unit and leave the fee out: they add up to 797, while the wallet pays
    // 806.
    expect(bookings.map((b) => b.total_amount)).toEqual([199, 399, 199]);

    // Back home; the cart is empty and the wallet shows what is left.
    await top(page, 'booking-success-page').getByRole('button', { name: 'Back to Home' }).click();
    await waitForPage(page, 'user-home');
    await top(page, 'home-cart').click();
    await waitForPage(page, 'cart-page');
    expect(await top(page, 'cart-page').innerText()).toContain('Your cart is empty');
    await screenshot(page, 'cart-empty');
    // The empty cart leads back to the services.
    await top(page, 'cart-browse').click();
    await waitForPage(page, 'user-home');
    await openCategory(page, 'Plumber');
    await addService(page, 'Pipe Leak Repair');
    await top(page, 'book-service').click();
    await waitForPage(page, 'cart-page');
    expect(await top(page, 'cart-page').locator('.cart-entry').count()).toBe(1);
    // The balance equals the 194 forecast before booking. Although each of the three bookings
    // records a fee of 9, it was taken once; three times would have left 176.
    expect(await top(page, 'wallet-balance').innerText()).toBe('Available balance: Rs 194');
  });

  test('mechanic work with materials by the repairman 5 km away, paid online in the sandbox', async () => {
    const page = await signedInPhone(journey, 'cart.online');
    await openCategory(page, 'Mechanic');
    await addService(page, 'Bike General Service');
    // From the service list, which gives no place, the cart prices the trip from the place the
    // home starts from, as the home's own cart button does.
    await top(page, 'book-service').click();
    await waitForPage(page, 'cart-page');
    await chooseRepairman(page, 'Farid Mechanic');
    // `\s+` accepts whatever white space `innerText` puts between the label and the amount, a line
    // break included.
    expect(await top(page, 'travel-row').innerText()).toMatch(/^Travel fee \(5\.0 km\)\s+Rs 50$/);
    await back(page);
    await waitForPage(page, 'dynamic-service-list-screen');
    await back(page);
    await waitForPage(page, 'user-home');
    await top(page, 'home-cart').click();
    await waitForPage(page, 'cart-page');

    await chooseRepairman(page, 'Farid Mechanic');
    // The profile opens on top of the cart and is left again to show that the choice and its
    // travel fee survive the round trip.
    await top(page, 'cart-page').getByText('View selected repairman profile').click();
    await waitForPage(page, 'repairman-profile-page');
    await expect(top(page, 'repairman-profile-page').innerText()).resolves.toContain('Farid Mechanic');
    // The last child of the nav is the page on top. Pages beneath it stay in the document, so a
    // wider selector could hit a back button that is out of sight.
    await page.locator('ion-nav > .ion-page:last-child ion-back-button').click();
    await waitForPage(page, 'cart-page');
    expect(await top(page, 'travel-row').innerText()).toMatch(/^Travel fee \(5\.0 km\)\s+Rs 50$/);
    expect(await top(page, 'materials-amount').innerText()).toBe('Rs 0');
    await top(page, 'provision-repairman').click();
    await expect.poll(() => top(page, 'materials-amount').innerText()).toBe('Rs 450');
    // 699 for the service, 450 for materials, 50 for travel and 9 for the fee make 1208.
    await expect.poll(() => top(page, 'total-payable').innerText()).toBe('Rs 1208');
    // This tap turns the wallet off, so payment goes through the checkout and the forecast of the
    // remaining balance disappears.
    await top(page, 'use-wallet').click();
    await expect.poll(() => top(page, 'wallet-box').innerText()).toContain('You will pay online via Razorpay before booking is confirmed.');
    await expect.poll(() => top(page, 'wallet-after').count()).toBe(0);
    const schedule = await pickSchedule(page, { date: 'cart-date-picker', time: 'cart-time-picker' });
    await screenshot(page, 'cart-mechanic-online');

    await top(page, 'proceed-to-book').click();
    const sheet = page.getByTestId('sandbox-checkout');
    await sheet.waitFor();
    expect(await page.getByTestId('sandbox-amount').innerText()).toBe('Rs 1208');
    await settled(page);
    await screenshot(page, 'sandbox-checkout');
    await page.getByTestId('sandbox-pay').click();
    await waitForPage(page, 'booking-success-page');
    expect(await top(page, 'booking-success-text').innerText()).toBe(
      `1 service(s) scheduled for ${schedule.date} at ${schedule.time}.`,
    );

    // No earlier test books with this account, so the oldest booking is the one just made.
    const [booking] = await bookingsOf(journey.stack, 'cart.online');
    // The total of 1149 is 699 plus 450. Travel and fee stand in their own fields and bring it to
    // the 1208 that was paid.
    expect(booking).toMatchObject({
      service_name: 'Bike General Service',
      repairman_id: ids.mechanic,
      total_amount: 1149,
      base_service_amount: 699,
      consumable_charge: 450,
      platform_fee: 9,
      travel_charge: 50,
      consumables_provided_by: 'repairman',
      consumables_note: 'Repairman will bring oil or consumables for this job.',
      payment_method: 'Razorpay',
      paid_from_wallet: false,
      // The server's record of the payment, for support to match the two.
      payment_gateway: 'sandbox',
      payment_id: expect.stringMatching(/^pay_/),
      payment_status: 'paid',
    });
    // Six digits accept a difference below 0.0000005 km, so the stored distance has to agree
    // closely with the sphere `kmNorth` uses to place the mechanic.
    expect(Number(booking.travel_distance_km)).toBeCloseTo(5, 6);
  });

  test('a failed or cancelled online payment posts no booking; a failed post is resumed without paying again', async () => {
    const page = await signedInPhone(journey, 'cart.online');
    // The previous test may have left a booking on this account, so later checks are relative to
    // this count.
    const before = (await bookingsOf(journey.stack, 'cart.online')).length;
    await openCategory(page, 'Mechanic');
    await addService(page, 'Puncture and Tire Repair');
    // The second add raises the quantity of the same entry, as the count of one entry further down
    // confirms. Two units still mean two booking posts.
    await addService(page, 'Puncture and Tire Repair');
    await top(page, 'book-service').click();
    await waitForPage(page, 'cart-page');
    await chooseRepairman(page, 'Farid Mechanic');
    await top(page, 'use-wallet').click();
    await pickSchedule(page);

    await top(page, 'proceed-to-book').click();
    await page.getByTestId('sandbox-fail').click();
    expect(await expectMessage(page, 'Payment failed (BAD_REQUEST_ERROR): Payment declined by the sandbox gateway')).toBe(
      'error',
    );
    await top(page, 'proceed-to-book').click();
    await page.getByTestId('sandbox-cancel').click();
    await expectMessage(page, 'Payment failed (2): Payment cancelled by user');
    // The server is asked directly, and the entry is still in the cart, so the next tap can try
    // again.
    expect(await bookingsOf(journey.stack, 'cart.online')).toHaveLength(before);
    expect(await top(page, 'cart-page').locator('.cart-entry').count()).toBe(1);

    // Pay, then lose the second booking post once.
    let creates = 0;
    // This catches requests of the page only. `bookingsOf` sends its own from the test process, so
    // it neither raises the counter nor meets the fault.
    await page.route('**/api/bookings/create', async (route) => {
      creates += 1;
      if (creates === 2) {
        // Answered inside the browser, so the server never sees this post. The first one is
        // stored, and the third, sent by the retry, passes through.
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service busy, try again"}' });
      } else {
        await route.continue();
      }
    });
    let orders = 0;
    // Attached after the declined and the cancelled try, so their orders are not counted. The
    // final count of 1 spans the paid try and the resumed one together.
    page.on('request', (request) => {
      if (request.url().includes('/api/payments/create-order')) orders += 1;
    });
    await top(page, 'proceed-to-book').click();
    await page.getByTestId('sandbox-pay').click();
    await expectMessage(page, 'Service busy, try again');
    expect(await bookingsOf(journey.stack, 'cart.online')).toHaveLength(before + 1);

    // No checkout button is pressed after this tap: reaching the success page shows that the
    // missing unit was posted on the payment already made.
    await top(page, 'proceed-to-book').click();
    await waitForPage(page, 'booking-success-page');
    expect(orders).toBe(1);
    await expect.poll(() => page.getByTestId('sandbox-checkout').count()).toBe(0);
    // `bookingsOf` sorts oldest first, so dropping the first `before` entries leaves the two new
    // ones.
    const added = (await bookingsOf(journey.stack, 'cart.online')).slice(before);
    expect(added).toHaveLength(2);
    expect(added[0].payment_status).toBe('paid');
    expect(added[1].payment_status).toBe('paid');
    expect(added.map((b) => b.service_name)).toEqual(['Puncture and Tire Repair', 'Puncture and Tire Repair']);
  });
});
