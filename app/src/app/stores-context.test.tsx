/*
 * Checks where the store hooks find their stores: in the app's own shared set when no provider is
 * above, and in the provider's set otherwise.
 */
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { JobProvider } from '../providers/repairman/job-provider';
import { CartProvider } from '../providers/user/cart-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { useJobs } from './job-store';
import { StoresProvider, useCart } from './stores-context';

test('without a provider every page reads the same app-lifetime store, made on first use; a provider overrides it', () => {
  const seen: Array<{ cart: CartProvider; jobs: JobProvider }> = [];
  function Reader() {
    seen.push({ cart: useCart(), jobs: useJobs() });
    return null;
  }
  render(<Reader />);
  // This is a separate React tree, so the two readers can share a store only through module state,
  // not through context.
  render(<Reader />);
  expect(seen[0].cart).toBeInstanceOf(CartProvider);
  expect(seen[0].jobs).toBeInstanceOf(JobProvider);
  expect(seen[1].cart).toBe(seen[0].cart);
  expect(seen[1].jobs).toBe(seen[0].jobs);

  const provided = { cart: new CartProvider(), jobs: new JobProvider(), notifications: new NotificationProvider() };
  render(
    <StoresProvider stores={provided}>
      <Reader />
    </StoresProvider>,
  );
  // Entries in `seen` are counted by render, so index 2 is the provided reader as long as each
  // earlier mount rendered once.
  expect(seen[2].cart).toBe(provided.cart);
  expect(seen[2].jobs).toBe(provided.jobs);
});
