import { describe, expect, test } from 'vitest';
import { drag, fill, screenshot } from './harness';
import { kmNorth, registerRepairman, registerUser, setUpBookingJourney, signedInPhone, top } from './booking-helpers';

const journey = setUpBookingJourney(async (stack) => {
  await registerRepairman(stack, 'first.electrician', {
    name: 'First Electrician',
    trade: 'Electrician',
    at: kmNorth(2),
    rate: 300,
    emergency: true,
  });
  await registerUser(stack, 'reload.user');
});

describe('pull to reload on a page above the first', () => {
  test('reads the page data again and keeps the page and what was typed', async () => {
    const page = await signedInPhone(journey, 'reload.user');
    await top(page, 'home-emergency-open').click();
    const screen = top(page, 'emergency-screen');
    await screen.waitFor({ state: 'visible' });
    await screen.getByText('First Electrician').waitFor();
    expect(await screen.getByText('Second Electrician').count()).toBe(0);
    await fill(page, 'issue-text', 'Sparks from the socket');

    // A repairman who turns emergency service on while the page is open.
    await registerRepairman(journey.stack, 'second.electrician', {
      name: 'Second Electrician',
      trade: 'Electrician',
      at: kmNorth(1),
      rate: 350,
      emergency: true,
    });
    await drag(page, { x: 200, y: 40 }, { x: 200, y: 240 });
    // The first page is rebuilt beneath, so the page in view is no longer the nav's last child.
    const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="emergency-screen"]');
    await shown.getByText('Second Electrician').waitFor();
    expect(await shown.count()).toBe(1);
    await expect.poll(() => page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
    // Still the same page, with the issue text as it was.
    expect(await shown.getByTestId('issue-text').locator('textarea').inputValue()).toBe('Sparks from the socket');
    await screenshot(page, 'emergency-after-pull');
  });
});
