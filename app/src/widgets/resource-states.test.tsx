/*
 * Drives ResourceView through the real useResource hook, so loading, empty, error and ready come
 * from promises the tests settle rather than from hand-built resources. A second suite renders
 * BookingStatusChip alone and checks the label, tone and colour it derives from a status and a
 * variant.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useResource } from '../app/use-resource';
import { AppException } from '../services/app-exception';
import { BookingStatusChip } from './booking-status-chip';
import { ResourceView } from './resource-states';

// Unmounts each test's tree; a leftover one would give getByTestId two matches, and it throws on
// more than one.
afterEach(cleanup);

function Bookings({ load, emptyText }: { load: () => Promise<string[]>; emptyText?: string }) {
  const bookings = useResource(load, []);
  return (
    <ResourceView resource={bookings} emptyText={emptyText} testId="bookings">
      {(list) => (
        <ul>
          {list.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </ResourceView>
  );
}

describe('ResourceView', () => {
  test('a spinner while loading, then the data', async () => {
    // Holds the promise's resolve function, so the spinner stays up until the test answers. The
    // `!` is needed because TypeScript cannot see the assignment inside the callback.
    let answer!: (list: string[]) => void;
    render(<Bookings load={() => new Promise((resolve) => (answer = resolve))} />);
    expect(screen.getByTestId('bookings-loading')).toBeInTheDocument();
    // The async act lets the promise settle and React render the result before the synchronous
    // queries below run.
    await act(async () => answer(['Tap Replacement']));
    expect(screen.getByText('Tap Replacement')).toBeInTheDocument();
    expect(screen.queryByTestId('bookings-loading')).toBeNull();
  });

  test('an empty result shows the screen text', async () => {
    render(<Bookings load={async () => []} emptyText="No bookings found" />);
    expect(await screen.findByTestId('bookings-empty')).toHaveTextContent('No bookings found');
  });

  test('a failure shows its message; Retry loads again and shows the data', async () => {
    // Replies are used up in order: the load on mount rejects, the one after Retry resolves.
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new AppException('Failed to load data from /api/bookings/my: 500'))
      .mockResolvedValueOnce(['Fan Repair']);
    render(<Bookings load={load} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load data from /api/bookings/my: 500');
    // The id grows by suffixes: "bookings" becomes "bookings-error" in ResourceView, then
    // "bookings-error-retry" in ErrorState.
    fireEvent.click(screen.getByTestId('bookings-error-retry'));
    expect(await screen.findByText('Fan Repair')).toBeInTheDocument();
    // One call from mounting and one from the click; a third would mean a load nobody asked for.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('BookingStatusChip', () => {
  // `as const` keeps the statuses and variants as literal types instead of widening them to
  // string.
  test.each([
    ['cancelled', 'history', 'Cancelled', 'red', 'var(--sv-status-red)'],
    ['completion_pending_user', 'history', 'Completion Pending User', 'deepOrange', 'var(--sv-status-deep-orange)'],
    ['in_progress', 'tracking', 'IN_PROGRESS', 'grey', 'var(--sv-status-grey)'],
  ] as const)('%s on %s', (status, variant, label, tone, colour) => {
    render(<BookingStatusChip status={status} variant={variant} />);
    const chip = screen.getByTestId('booking-status-chip');
    expect(chip).toHaveTextContent(label);
    expect(chip.dataset.tone).toBe(tone);
    expect(chip.style.getPropertyValue('--status-colour')).toBe(colour);
  });
});
