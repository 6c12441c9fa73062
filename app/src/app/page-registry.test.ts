/*
 * Holds the page table to two rules its types do not enforce: exactly which pages have a route,
 * and that each key equals the name of the component its loader resolves to.
 */
import { expect, test } from 'vitest';
import { pages } from './page-registry';

test('the named routes open their pages, and no other page has a route', () => {
  const routes = Object.fromEntries(
    Object.entries(pages)
      .filter(([, entry]) => entry.route !== undefined)
      .map(([key, entry]) => [entry.route, key]),
  );
  // The comparison is exact, so a page that gains, loses or renames its route fails here until
  // this list changes too.
  expect(routes).toEqual({
    '/job-details': 'JobDetailsScreen',
    '/job-requests': 'JobRequestsPage',
    '/earnings': 'EarningsScreen',
    '/reviews': 'RepairmanReviewsPage',
    '/booking-history': 'BookingHistoryPage',
    '/reset-password': 'ResetPasswordPage',
    '/repairman-profile': 'RepairmanProfileRoutePage',
    '/repairman-map': 'LocationPickerScreen',
    '/notifications': 'NotificationsPage',
  });
});

test('every loader brings the component its key names', async () => {
  // Loads run one after another, and the key passed to `expect` names the page at fault.
  for (const [key, entry] of Object.entries(pages)) {
    const component = (await entry.load()) as { name?: string };
    expect(component.name, key).toBe(key);
  }
  // Loads every page's code in jsdom: on a busy machine that outlasts the default 5 s.
}, 30_000);
