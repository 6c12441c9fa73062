import { useEffect, useState } from 'react';
import { useMounted } from '../../../app/use-mounted';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { AuthService } from '../../../services/auth-service';
import { t } from '../../../i18n/i18n';
import { noBookingLocation, sessionBookingPoint, type BookingService } from '../../../services/booking-service';

const locatingForBooking = () => t('booking.locating');

export interface BookingPoint {
  /** Where the booking is for: what the trip is priced with and what is posted. */
  point: LatLngPoint | null;
  /** Why there is no point (yet); null when there is one. */
  missing: string | null;
}

/**
 * The point a checkout prices its trip with and then posts, so that the server, which prices the
 * trip from the point posted, agrees: the one the opener gave, the session's, else the device's
 * position, read once when the page opens.
 */
export function useBookingPoint(given: LatLngPoint | null | undefined, booking: Pick<BookingService, 'bookingPoint'>): BookingPoint {
  const isMounted = useMounted();
  const known = given ?? sessionBookingPoint(AuthService.currentSession);
  // undefined while the device is asked.
  const [device, setDevice] = useState<LatLngPoint | null | undefined>(known ? null : undefined);

  useEffect(() => {
    if (known) return;
    booking.bookingPoint().then(
      (point) => isMounted() && setDevice(point),
      () => isMounted() && setDevice(null),
    );
    // Asked once, when the page opens without a place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const point = known ?? device ?? null;
  return { point, missing: point ? null : device === undefined ? locatingForBooking() : noBookingLocation() };
}
