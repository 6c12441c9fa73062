import type { CSSProperties } from 'react';
import { bookingStatusLook, type BookingStatusVariant } from './booking-status-look';
import './booking-status-chip.css';

/** A booking status as a small pill: the label in the status colour on that colour at 10 %. */
export function BookingStatusChip({
  status,
  variant = 'history',
  testId = 'booking-status-chip',
}: {
  status: unknown;
  variant?: BookingStatusVariant;
  testId?: string;
}) {
  const { label, tone, colour } = bookingStatusLook(status, variant);
  return (
    <span
      className="booking-status-chip"
      data-testid={testId}
      data-tone={tone}
      style={{ '--status-colour': colour } as CSSProperties}
    >
      {label}
    </span>
  );
}
