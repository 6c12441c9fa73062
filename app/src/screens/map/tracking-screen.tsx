import { IonContent, IonIcon } from '@ionic/react';
import { carOutline, hourglassOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../app/use-mounted';
import type { LatLngPoint } from '../../core/utils/location-utils';
import type { Booking } from '../../models/booking';
import { isAppError } from '../../services/app-exception';
import { LocationService } from '../../services/location-service';
import { bookingStatusLook } from '../../widgets/booking-status-look';
import { MapView, type MapCamera, type MapMarker } from '../../widgets/map-view';
import { PageHeader } from '../../widgets/page-header';
import {
  COUNTRY_CENTRE,
  repairmanMarkerTitle,
  repairmanPointOf,
  trackingLoadingText,
  TRACKING_PADDING,
  TRACKING_POLL_MS,
  TRACKING_ZOOM,
  trackingBounds,
  trackingFailureText,
  trackingStatusText,
  userPointOf,
} from './tracking-values';
import { t } from '../../i18n/i18n';
import './tracking-screen.css';

export interface TrackingScreenProps {
  bookingId: string;
  booking: Booking;
}

/** Where the repairman of one booking is, polled every 5 seconds while the screen is open. */
export function TrackingScreen({ bookingId, booking }: TrackingScreenProps) {
  const isMounted = useMounted();
  const userPoint = useMemo(() => userPointOf(booking), [booking]);
  const [repairmanPoint, setRepairmanPoint] = useState<LatLngPoint | null>(null);
  const [statusText, setStatusText] = useState(trackingLoadingText);
  const [loading, setLoading] = useState(true);
  const [camera, setCamera] = useState<MapCamera | undefined>(undefined);
  const cameraSeq = useRef(0);

  const _fetchRepairmanLocation = useCallback(async () => {
    try {
      const reply = await LocationService.getRepairmanLocationByBooking(bookingId);
      const point = repairmanPointOf(reply);
      // A reply without coordinates changes nothing.
      if (!point || !isMounted()) return;
      setRepairmanPoint(point);
      setLoading(false);
      setStatusText(trackingStatusText(userPoint, point));
      if (userPoint) {
        cameraSeq.current += 1;
        setCamera({ bounds: trackingBounds(userPoint, point), padding: TRACKING_PADDING, seq: cameraSeq.current });
      }
    } catch (error) {
      // A reply that does not read as a position changes nothing either.
      if (!isMounted() || isAppError(error, 'bad_reply')) return;
      setStatusText(trackingFailureText(error));
      setLoading(false);
    }
  }, [bookingId, isMounted, userPoint]);

  useEffect(() => {
    void _fetchRepairmanLocation();
    // Each tick asks again without waiting for an earlier answer.
    const pollTimer = setInterval(() => void _fetchRepairmanLocation(), TRACKING_POLL_MS);
    return () => clearInterval(pollTimer);
  }, [_fetchRepairmanLocation]);

  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [];
    if (userPoint) list.push({ id: 'user', position: userPoint, hue: 120, title: t('map.yourLocation') });
    if (repairmanPoint) list.push({ id: 'repairman', position: repairmanPoint, hue: 0, title: repairmanMarkerTitle(booking.status) });
    return list;
  }, [userPoint, repairmanPoint, booking.status]);

  return (
    <>
      <PageHeader title={t('map.trackTitle')} />
      <IonContent scrollY={false} data-testid="tracking-screen">
        <div className="track-repairman-map">
          <MapView
            center={userPoint ?? COUNTRY_CENTRE}
            zoom={TRACKING_ZOOM}
            markers={markers}
            camera={camera}
            showMyLocation
            controls
            testId="tracking-map"
          />
          <div className="track-repairman-card" data-testid="tracking-card" aria-live="polite">
            <IonIcon icon={loading ? hourglassOutline : carOutline} className="track-repairman-card-icon" aria-hidden="true" data-testid={loading ? 'tracking-icon-loading' : 'tracking-icon-car'} />
            <div className="track-repairman-card-text">
              <strong data-testid="tracking-status">{bookingStatusLook(booking.status, 'tracking').label}</strong>
              <span data-testid="tracking-status-text">{statusText}</span>
            </div>
          </div>
        </div>
      </IonContent>
    </>
  );
}
