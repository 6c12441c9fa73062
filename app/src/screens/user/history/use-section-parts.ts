import { useState } from 'react';
import type { Booking } from '../../../models/booking';
import type { BookingSections, BookingService } from '../../../services/booking-service';

export type SectionName = 'pending' | 'completed';

interface Part {
  /** Bookings loaded after the first part, in the order they came. */
  items: Booking[];
  next: string | null;
  loading: boolean;
  failed: boolean;
}

interface Parts {
  /** The first part these were loaded after; a new first part (a reload) starts them anew. */
  base: BookingSections | undefined;
  pending: Part;
  completed: Part;
}

const fresh = (base: BookingSections | undefined): Parts => ({
  base,
  pending: { items: [], next: base?.nextPending ?? null, loading: false, failed: false },
  completed: { items: [], next: base?.nextCompleted ?? null, loading: false, failed: false },
});

/** The later parts of the history's two sections, loaded one at a time per section. */
export function useSectionParts(
  base: BookingSections | undefined,
  service: Pick<BookingService, 'getMyBookingsPage'>,
  isMounted: () => boolean,
): Parts & { load: (section: SectionName) => Promise<void> } {
  const [parts, setParts] = useState<Parts>(() => fresh(base));
  const current = parts.base === base ? parts : fresh(base);
  const update = (section: SectionName, change: (part: Part) => Part) =>
    setParts((previous) => {
      const now = previous.base === base ? previous : fresh(base);
      return { ...now, [section]: change(now[section]) };
    });

  const load = async (section: SectionName) => {
    const { next, loading } = current[section];
    if (next === null || loading) return;
    update(section, (part) => ({ ...part, loading: true, failed: false }));
    try {
      const page = await service.getMyBookingsPage(section, next);
      if (!isMounted()) return;
      update(section, (part) => {
        const seen = new Set([...(section === 'pending' ? (base?.pending ?? []) : (base?.completed ?? [])), ...part.items].map((b) => b.id));
        return { items: [...part.items, ...page.bookings.filter((b) => !seen.has(b.id))], next: page.nextCursor, loading: false, failed: false };
      });
    } catch {
      if (isMounted()) update(section, (part) => ({ ...part, loading: false, failed: true }));
    }
  };
  return { ...current, load };
}

/** The completed bookings the review prompt walks: loaded or named by the server, newest booking date first. */
export function reviewCandidates(data: BookingSections, later: readonly Booking[] = []): Booking[] {
  const byId = new Map<string, Booking>();
  for (const booking of [...data.completed, ...later, ...data.awaitingReview]) if (!byId.has(booking.id)) byId.set(booking.id, booking);
  return [...byId.values()].sort((a, b) => b.bookingDate.getTime() - a.bookingDate.getTime());
}
