/*
 * Draws a map with the booking's user and the repairman's own device on it, with a status card
 * below. A UserTracking instance, created in an effect, does the polling and hands each new
 * TrackingState to `setState`; the markers, the camera and the card text are derived from that one
 * state. The booking status on the card comes from the `booking` prop instead, so it is not
 * refreshed by the polling.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { hourglassOutline, navigateOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { Booking } from '../../../models/booking';
import { LocationService } from '../../../services/location-service';
import { BookingStatusChip } from '../../../widgets/booking-status-chip';
import { MapView, type MapCamera, type MapMarker } from '../../../widgets/map-view';
import { PageHeader } from '../../../widgets/page-header';
import {
  DEFAULT_TRACKING_CENTER,
  initialTrackingState,
  REPAIRMAN_MARKER_HUE,
  TRACKING_FIT_PADDING,
  TRACKING_ZOOM,
  trackingBounds,
  USER_MARKER_HUE,
  UserTracking,
  type TrackingState,
} from './user-tracking';
import { t } from '../../../i18n/i18n';
import './repairman-tracking-screen.css';

/** Where the booking's user is, how far away and how long the drive; refreshed every 5 seconds. */
export function RepairmanTrackingScreen({ booking }: { booking: Booking }) {
  // The initializer runs on the first render only, so the card already has its loading or
  // no-location text before the effect starts any read.
  const [state, setState] = useState<TrackingState>(() => initialTrackingState(booking));
  // The map opens on the user and never re-centres by itself; the camera fits later reads.
  const [center] = useState(() => state.userPoint ?? DEFAULT_TRACKING_CENTER);

  // A stopped UserTracking cannot be started again, so each run of the effect builds a new one.
  // Stopping in the cleanup ends the ticks and also drops a read still in flight, which would
  // otherwise set state after the page closed.
  useEffect(() => {
    const live = new UserTracking(booking, { readPosition: () => LocationService.readPosition(), onChange: setState });
    live.start();
    return () => live.stop();
  }, [booking]);

  const { userPoint, repairmanPoint } = state;
  // A failed read keeps the same point objects, so the list is reused; a successful read brings a
  // new repairman point and rebuilds it, even at the same place.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [];
    if (userPoint) list.push({ id: 'user', position: userPoint, hue: USER_MARKER_HUE, title: t('map.userLocation') });
    if (repairmanPoint) list.push({ id: 'repairman', position: repairmanPoint, hue: REPAIRMAN_MARKER_HUE, title: t('map.yourLocationMarker') });
    return list;
  }, [userPoint, repairmanPoint]);
  // Undefined until both points are known, so the map stays at `center` and TRACKING_ZOOM until
  // the first successful read.
  const camera = useMemo<MapCamera | undefined>(
    () =>
      userPoint && repairmanPoint
        ? { bounds: trackingBounds(userPoint, repairmanPoint), padding: TRACKING_FIT_PADDING, seq: state.fitSeq }
        : undefined,
    // Refits after every successful read, also when the points did not move.
    [userPoint, repairmanPoint, state.fitSeq],
  );

  return (
    <>
      <PageHeader title={t('map.trackUserTitle')} />
      <IonContent scrollY={false} data-testid="repairman-tracking-screen">
        <div className="tracking-map">
          <MapView
            center={center}
            zoom={TRACKING_ZOOM}
            markers={markers}
            camera={camera}
            showMyLocation
            controls
            testId="repairman-tracking-map"
          />
          <div className="tracking-card" data-testid="tracking-card" role="status" aria-live="polite">
            <IonIcon icon={state.loading ? hourglassOutline : navigateOutline} aria-hidden="true" />
            <BookingStatusChip status={booking.status} variant="tracking" testId="tracking-booking-status" />
            <span data-testid="tracking-status-text">{state.statusText}</span>
          </div>
        </div>
      </IonContent>
    </>
  );
}
