import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForPage } from './booking-helpers';
import { drag, onTop } from './harness';

// Steps on the booking screens shared by several journeys: what a person taps
// on the user's phone (home, services, cart, history, notifications) and on the
// repairman's (job requests).

/** The element on the top page, for pages pushed above others. */
const top = onTop;

/** The repairman's account page, opened from the dashboard's "Profile" card. */
export async function openRepairmanAccount(page: Page): Promise<void> {
  await top(page, 'dashboard-action-profile').click();
  await top(page, 'repairman-account-page').waitFor();
}

/** Pop the top page the way a person does: the toolbar's back arrow. */
export async function back(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden):last-child ion-back-button').click();
}

/** Back through the top page's own control: the bar's back button, or a page's own "Back" arrow (the profile pages). */
export async function backTo(page: Page, testId: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:last-child').locator('ion-back-button, button[aria-label="Back"]').first().click();
  await waitForPage(page, testId);
}

/** A value the app keeps in the phone's preferences store. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

// --- User: home, services, cart ---

export async function openCategory(page: Page, title: string): Promise<void> {
  await top(page, 'user-home').locator('.home-category', { hasText: title }).first().click();
  await waitForPage(page, 'dynamic-service-list-screen');
}

export async function addService(page: Page, name: string, label = `Add ${name} to cart`): Promise<void> {
  await top(page, 'dynamic-service-list-screen').getByRole('button', { name: label }).click();
}

export async function chooseRepairman(page: Page, name: string): Promise<void> {
  await top(page, 'repairman-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: new RegExp(`^${name} • `) }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** From a repairman card on the home to the hourly booking page. */
export async function openHourlyBooking(page: Page, name: string): Promise<void> {
  await top(page, 'user-home').getByTestId('repairman-card').filter({ hasText: name }).first().click();
  await waitForPage(page, 'repairman-profile-page');
  await top(page, 'rp-book').click();
  await waitForPage(page, 'hourly-booking-page');
}

// --- User: booking history ---

/** The history, opened from the home's bottom bar, with its list loaded. */
export async function openHistory(page: Page): Promise<Locator> {
  await onTop(page, 'bottom-bar-booking').click();
  const history = onTop(page, 'booking-history-page');
  await history.waitFor();
  await onTop(page, 'bh-section-pending').waitFor();
  return history;
}

/**
 * An element on the page in view. After a pull the first page is rebuilt
 * beneath the others, so the page in view need not be the nav's last child.
 */
export function shown(page: Page, testId: string): Locator {
  return page.locator(`ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`).last();
}

export function historyCard(page: Page, bookingId: string): Locator {
  return shown(page, 'booking-history-page').locator(`[data-testid="booking-card"][data-booking-id="${bookingId}"]`);
}

/** The pull-down refresh over the history; waits until the list is back. */
export async function pullHistory(page: Page): Promise<void> {
  await drag(page, { x: 200, y: 40 }, { x: 200, y: 300 });
  await expect.poll(() => page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
  await shown(page, 'bh-section-pending').waitFor();
}

export async function historyChip(page: Page, bookingId: string): Promise<string> {
  return (await historyCard(page, bookingId).getByTestId('booking-status-chip').innerText()).trim();
}

// --- Repairman: job requests ---

export type JobTab = 'pending' | 'active' | 'completed';

export const jobCard = (page: Page, text: string | RegExp): Locator => top(page, 'jobs-list').getByTestId('job-card').filter({ hasText: text });

/** The card of one job in the list on top. */
export const jobCardOf = (page: Page, bookingId: string): Locator =>
  top(page, 'jobs-list').locator(`[data-testid="job-card"][data-job-id="${bookingId}"]`);

/** The tab shown as chosen. */
export const chosenTab = (page: Page, value: JobTab): Locator =>
  top(page, 'job-tabs').locator(`[data-testid="job-tab-${value}"].segment-button-checked`);

export async function openTab(page: Page, value: JobTab): Promise<void> {
  await top(page, `job-tab-${value}`).click();
  await chosenTab(page, value).waitFor();
}

// --- Notifications ---

export type ShownNotification = { title: string; body: string; time: string; state: string };

/** The cards of the notifications page, top to bottom. */
export async function notificationCards(page: Page): Promise<ShownNotification[]> {
  return onTop(page, 'notification-card').evaluateAll((elements) =>
    elements.map((el) => ({
      title: el.querySelector('[data-testid="notification-title"]')?.textContent ?? '',
      body: el.querySelector('[data-testid="notification-body"]')?.textContent ?? '',
      time: el.querySelector('[data-testid="notification-time"]')?.textContent ?? '',
      state: el.getAttribute('data-state') ?? '',
    })),
  );
}
