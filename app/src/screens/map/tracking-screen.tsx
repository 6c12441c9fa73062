/*
 * Shows a map with the user and the repairman of one booking, and a card with the booking's status
 * and the distance or failure text. A query fetches the position, polling only while the live
 * channel is down. One effect turns each answer into local state: marker point, text, icon and
 * camera, which the map and card then render. That state outlives a failed or unreadable answer,
 * so the last known marker stays on the map.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { carOutline, hourglassOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLiveUp } from '../../app/use-live';
import { useQuery } from '../../app/use-query';
import type { LatLngPoint } from '../../core/utils/location-utils';
import type { Booking } from '../../models/booking';
import { isAppError } from '../../services/app-exception';
import { queryKeys } from '../../services/cache/query-keys';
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

/**
 * `bookingId` selects the position to fetch, while `booking` supplies the user's point and the
 * status. Polling does not refresh `booking`, so the label and marker title change only when the
 * caller passes a new one.
 */
export interface TrackingScreenProps {
  bookingId: string;
  booking: Booking;
}

/** Where the repairman of one booking is, polled every 5 seconds while the screen is open. */
export function TrackingScreen({ bookingId, booking }: TrackingScreenProps) {
  // Memoised because the effect below depends on its identity. A fresh object on every render
  // would run the effect each time, set a new camera and render again without end.
  const userPoint = useMemo(() => userPointOf(booking), [booking]);
  const [repairmanPoint, setRepairmanPoint] = useState<LatLngPoint | null>(null);
  // The function itself is passed, so React calls it once for the initial text.
  const [statusText, setStatusText] = useState(trackingLoadingText);
  const [loading, setLoading] = useState(true);
  const [camera, setCamera] = useState<MapCamera | undefined>(undefined);
  // A ref, since counting up must not cause a render of its own.
  const cameraSeq = useRef(0);

  // The live channel tells of each new position while it is up; the poll is the fallback.
  const liveUp = useLiveUp();
  const position = useQuery(queryKeys.position(bookingId), () => LocationService.getRepairmanLocationByBooking(bookingId), {
    pollMs: liveUp ? undefined : TRACKING_POLL_MS,
    keepDataOnError: true,
    // No reply counts as empty here; the effect decides by itself whether the coordinates are
    // usable.
    isEmpty: () => false,
    reloadOnPull: false,
  });

  // Each answer once, as it comes: a position moves the marker and refits the camera, a failure
  // shows its text and keeps the marker where it was.
  const { status, data, error } = position;
  useEffect(() => {
    if (status === 'ready' && data) {
      const point = repairmanPointOf(data);
      // Leaves `loading` alone too: if the very first reply has no coordinates, the hourglass and
      // loading text stay until a usable answer or a failure comes.
      if (!point) return;
      setRepairmanPoint(point);
      setLoading(false);
      setStatusText(trackingStatusText(userPoint, point));
      // Fitting needs two points. Without the user's, `camera` stays undefined and the map keeps
      // the country centre it opened with.
      if (userPoint) {
        cameraSeq.current += 1;
        // The raised `seq` makes each request distinct even when neither point has moved, so equal
        // bounds still reach the map as a new camera.
        setCamera({ bounds: trackingBounds(userPoint, point), padding: TRACKING_PADDING, seq: cameraSeq.current });
      }
    } else if (status === 'error' && !isAppError(error, 'bad_reply')) {
      // A reply that does not read as a position changes nothing.
      setStatusText(trackingFailureText(error));
      // A failure also ends the loading look, so the car icon appears even though no repairman
      // marker may exist yet.
      setLoading(false);
    }
  }, [status, data, error, userPoint]);

  // The array is rebuilt only when a point or the status changes, not when just the text or camera
  // does. Either marker may be missing, and with both absent the list is empty.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [];
    // Hues are degrees on the colour wheel: 120 is green for the user, 0 is red for the repairman.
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
