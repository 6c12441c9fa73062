/*
 * Shows two given points on a map with a line between them and a card with the name and distance.
 * It keeps no state and loads nothing: markers, line and camera are derived from the props and
 * memoized, so a redraw with the same props hands the map the same objects.
 */
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { calculateDistance, paddedBounds, type LatLngPoint } from '../../core/utils/location-utils';
import { MapView, type MapCamera, type MapMarker } from '../../widgets/map-view';
import { PageHeader } from '../../widgets/page-header';
import { t } from '../../i18n/i18n';
import './repairman-preview-map-screen.css';

/** The rectangle around both points, widened by 0.01 degree on every side. */
export function _fitBounds(user: LatLngPoint, repairman: LatLngPoint): [LatLngPoint, LatLngPoint] {
  // Widening also gives the rectangle a size when both points coincide: latitude 15.49 twice
  // becomes 15.48 to 15.50.
  return paddedBounds(user, repairman, 0.01);
}

export function _distanceKm(user: LatLngPoint, repairman: LatLngPoint): string {
  // Rounded to one decimal, so 2.34 reads 2.3 km and points very close together read 0.0 km.
  return `Distance: ${calculateDistance(user, repairman).toFixed(1)} km`;
}

export interface RepairmanPreviewMapScreenProps {
  name: string;
  userLocation: LatLngPoint;
  repairmanLocation: LatLngPoint;
}

/** The user and the repairman on one map, joined by a straight line. */
export function RepairmanPreviewMapScreen({ name, userLocation, repairmanLocation }: RepairmanPreviewMapScreenProps) {
  // Memoized by identity, so a caller that builds new point objects on each render causes new
  // markers, line and camera each time.
  const markers = useMemo<MapMarker[]>(
    () => [
      { id: 'user', position: userLocation, hue: 240, title: t('map.yourLocation') },
      { id: 'repairman', position: repairmanLocation, hue: 0, title: name },
    ],
    [name, userLocation, repairmanLocation],
  );
  const line = useMemo(() => [userLocation, repairmanLocation], [userLocation, repairmanLocation]);
  // The padding of 80 comes on top of the widened bounds.
  const camera = useMemo<MapCamera>(
    () => ({ bounds: _fitBounds(userLocation, repairmanLocation), padding: 80 }),
    [userLocation, repairmanLocation],
  );

  return (
    <>
      <PageHeader title={t('map.previewTitle')} />
      <IonContent scrollY={false} data-testid="repairman-preview-map-screen">
        <div className="preview-map">
          <MapView
            center={userLocation}
            zoom={13}
            markers={markers}
            polyline={line}
            camera={camera}
            showMyLocation
            controls
            testId="repairman-preview-map"
          />
          <div className="preview-map-card" data-testid="preview-map-card">
            <strong>{name}</strong>
            <span>{_distanceKm(userLocation, repairmanLocation)}</span>
          </div>
        </div>
      </IonContent>
    </>
  );
}
