import { lazy, Suspense } from 'react';
import type { LatLngPoint } from '../core/utils/location-utils';
import './map-view.css';

export type MapMarker = {
  id: string;
  position: LatLngPoint;
  /** 0-360 like the native map pins; red (0) when absent. */
  hue?: number;
  title?: string;
  snippet?: string;
  onClick?: () => void;
};

/** `seq` lets a caller repeat a move to the same place (a new value animates again). */
export type MapCamera =
  | { target: LatLngPoint; zoom?: number; seq?: number }
  | { bounds: [LatLngPoint, LatLngPoint]; padding?: number; seq?: number };

export type MapViewProps = {
  center: LatLngPoint;
  zoom?: number;
  markers?: MapMarker[];
  polyline?: LatLngPoint[];
  onTap?: (point: LatLngPoint) => void;
  showMyLocation?: boolean;
  /** Zoom buttons, and with `showMyLocation` a button that centres on the device's position. */
  controls?: boolean;
  /** Animated to whenever its value changes. */
  camera?: MapCamera;
  className?: string;
  testId?: string;
};

// Leaflet and its styles load with the first map shown, not with the first screen.
const LeafletMapView = lazy(() => import('./map-view-leaflet'));

/**
 * A map with markers tinted by hue, info titles, a polyline, animated camera
 * moves, taps and the device's own position. Without tiles (offline) it still
 * lays out and shows its markers over a plain background.
 */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div className={['map-view', props.className].filter(Boolean).join(' ')} data-testid={`${props.testId ?? 'map-view'}-loading`} />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}
