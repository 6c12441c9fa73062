import { describe, expect, test } from 'vitest';
import { expectMessage, messageBarBox, onTop, settled, setUpJourney, signedInHome, signIn } from './harness';

// A message bar belongs to the screen that raised it: it goes along when its
// own action opens the next screen, leaves with its screen otherwise, and never
// covers the bottom bar.

const journey = setUpJourney();

describe('message bars', () => {
  test('the sign-in message comes along to the home and sits above its bottom bar', async () => {
    const page = await signedInHome(journey, 'aarav');
    expect(await expectMessage(page, 'Login successful')).toBe('success');
    await settled(page); // the bar's slide-in
    const bar = await messageBarBox(page);
    const bottomBar = await onTop(page, 'bottom-bar-home').boundingBox();
    expect(bar).not.toBeNull();
    expect(bar!.bottom).toBeLessThanOrEqual(bottomBar!.y + 1);
  });

  test('a message of a list does not follow the person to the next list', async () => {
    const page = await journey.openPage({ fakeClock: true });
    await signIn(page, 'aarav');
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'category-plumber').click();
    await onTop(page, 'dynamic-service-list-screen').getByRole('button', { name: 'Add Toilet Repair to cart' }).click();
    expect(await expectMessage(page, 'Toilet Repair added to cart')).toBe('info');
    // Long enough for the bar to belong to the list, well within its four seconds.
    await page.clock.runFor(1200);
    const dismissedAs = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          document.addEventListener('ionToastWillDismiss', (e) => resolve(String((e as CustomEvent<{ role?: string }>).detail.role)), { once: true }),
        ),
    );
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden):last-child ion-back-button').click();
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => page.locator('ion-toast[data-testid="message-bar"]').count()).toBe(0);
    // Taken down by the change of screen, not by its own time running out.
    expect(await dismissedAs).not.toBe('timeout');
    await onTop(page, 'category-mechanic').click();
    await onTop(page, 'dynamic-service-list-screen').waitFor();
    // The trade's own services only: no toilet among the mechanic's jobs.
    await onTop(page, 'service-card').first().waitFor();
    expect(await onTop(page, 'dynamic-service-list-screen').getByText('Toilet Repair').count()).toBe(0);
    expect(await page.locator('ion-toast[data-testid="message-bar"]').count()).toBe(0);
  });
});
