/*
 * Draws the app's map with Leaflet and keeps it in step with React props. One effect creates the
 * map on mount and stores it in a ref; the later effects read that ref to apply markers, line,
 * camera, controls and the device's position, so the creating effect has to stay first. Leaflet
 * objects live in refs, not state, so changing them causes no render. Callbacks and the camera are
 * also mirrored in refs, which lets handlers made once at mount see the latest props.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef } from 'react';
import { config } from '../config';
import type { LatLngPoint } from '../core/utils/location-utils';
import { LocationService } from '../services/location-service';
import type { MapCamera, MapMarker, MapViewProps } from './map-view';
import { t } from '../i18n/i18n';

// Under a bundler Leaflet cannot find its default icons by itself; anyone who
// creates a plain L.marker still gets the bundled images.
L.Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIcon2xUrl, shadowUrl: markerShadowUrl });

const DEFAULT_HUE = 0;

/** A pin drawn as SVG so any hue can be given; the shadow is Leaflet's own. */
export function pinIcon(id: string, hue: number | undefined): L.DivIcon {
  // A missing, NaN or infinite hue falls back to the default, as it would otherwise end up as
  // invalid text in the colours below.
  const h = Number.isFinite(hue) ? Number(hue) : DEFAULT_HUE;
  const fill = `hsl(${h}, 78%, 48%)`;
  const stroke = `hsl(${h}, 80%, 30%)`;
  // The id goes into an HTML string, so other characters become underscores: "job 7/a" gives
  // "job_7_a". Two ids can end up alike here, but markers are tracked by the original id.
  const safeId = id.replace(/[^A-Za-z0-9_-]/g, '_');
  const html =
    `<div class="map-pin" data-testid="map-marker-${safeId}" data-hue="${h}">` +
    `<img class="map-pin-shadow" src="${markerShadowUrl}" alt="" />` +
    `<svg viewBox="0 0 28 42" width="28" height="42" aria-hidden="true">` +
    `<path d="M14 1C6.8 1 1 6.8 1 14c0 9.6 11.2 24.3 12.2 25.6a1 1 0 0 0 1.6 0C15.8 38.3 27 23.6 27 14 27 6.8 21.2 1 14 1z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="14" cy="14" r="5" fill="#fff"/></svg></div>`;
  // The icon is 28 px wide, so x = 14 centres it and y = 41 puts the pin's tip at the coordinate.
  // The popup anchor counts from that point: 36 px up is y = 5, near the pin's top. Changing the
  // drawing's size means changing these too.
  return L.divIcon({ className: 'map-pin-wrap', html, iconSize: [28, 42], iconAnchor: [14, 41], popupAnchor: [0, -36] });
}

/**
 * Text is set through textContent and read back as innerHTML, so markup in a title or snippet is
 * escaped: "A < B" becomes "A &lt; B". Null means there is nothing to show, and the caller then
 * binds no popup.
 */
function popupHtml(marker: MapMarker): string | null {
  if (!marker.title && !marker.snippet) return null;
  const div = document.createElement('div');
  if (marker.title) {
    const strong = document.createElement('strong');
    strong.textContent = marker.title;
    div.appendChild(strong);
  }
  if (marker.snippet) {
    const p = document.createElement('div');
    p.className = 'map-popup-snippet';
    p.textContent = marker.snippet;
    div.appendChild(p);
  }
  return div.innerHTML;
}

/** A map button that flies to the device's position once one is known. */
function locateControl(position: () => L.LatLng | null): L.Control {
  const control = new L.Control({ position: 'bottomright' });
  control.onAdd = (map: L.Map) => {
    const bar = L.DomUtil.create('div', 'leaflet-bar map-locate');
    const button = L.DomUtil.create('a', 'map-locate-button', bar);
    button.href = '#';
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', t('common.showMyLocation'));
    button.setAttribute('data-testid', 'map-locate');
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="currentColor"/>' +
      '<path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke="currentColor" stroke-width="2"/>' +
      '<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
    // Without this, a click on the button would also reach the map and fire `onTap`.
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(button, 'click', (event) => {
      // The button is a link to "#"; following it would change the page's address.
      L.DomEvent.preventDefault(event);
      const here = position();
      // Zooms in to at least 15 but never out: from 12 it goes to 15, at 17 it stays. Before the
      // first position the click does nothing.
      if (here) map.flyTo(here, Math.max(map.getZoom(), 15), { duration: 0.6 });
    });
    return bar;
  };
  return control;
}

/** Leaflet's pair from the app's point. */
function toLeaflet(point: LatLngPoint): L.LatLngTuple {
  return [point.latitude, point.longitude];
}

/**
 * Compares cameras by content: a new object with the same numbers gives the same key, so a mere
 * re-render does not fly the map again.
 */
function cameraKey(camera: MapCamera | undefined): string {
  return camera ? JSON.stringify(camera) : '';
}

function hasSize(host: HTMLElement): boolean {
  return host.clientWidth > 0 && host.clientHeight > 0;
}

function moveCamera(map: L.Map, camera: MapCamera): void {
  if ('bounds' in camera) {
    // Two opposite corners in either order. The zoom limit of 17 keeps two nearly equal points
    // from zooming in all the way.
    const [a, b] = camera.bounds;
    const padding = camera.padding ?? 48;
    map.flyToBounds(L.latLngBounds(toLeaflet(a), toLeaflet(b)), { padding: [padding, padding], duration: 0.6, maxZoom: 17 });
  } else {
    map.flyTo(toLeaflet(camera.target), camera.zoom ?? map.getZoom(), { duration: 0.6 });
  }
}

/**
 * A Leaflet map with the props the screens need. Without tiles (offline) the
 * map still lays out and shows its markers over a plain background.
 */
export default function LeafletMapView(props: MapViewProps) {
  const { center, zoom = 14, markers, polyline, onTap, showMyLocation, controls, camera, className, testId } = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayerRef = useRef<L.LayerGroup | null>(null);
  // What is on the map now, by marker id: `look` tells whether the pin must be rebuilt, `data`
  // holds the newest props for the click handler.
  const placedRef = useRef(new Map<string, { marker: L.Marker; look: string; data: MapMarker }>());
  const lineRef = useRef<L.Polyline | null>(null);
  const meRef = useRef<L.CircleMarker | null>(null);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  // Keeps the first render's values. Later changes to `center` or `zoom` do not move the map;
  // `camera` does that.
  const startRef = useRef({ center, zoom });
  const cameraRef = useRef(camera);
  cameraRef.current = camera;
  // A move asked for while the host had no size (a page still sliding in):
  // Leaflet would compute NaN positions, so it waits for the first real size.
  const cameraPendingRef = useRef(false);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const map = L.map(host, {
      center: toLeaflet(startRef.current.center),
      zoom: startRef.current.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    // Bottom left: the bottom right belongs to the screens' floating buttons.
    if (config.mapTileAttribution) L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    if (config.mapTileUrl) {
      L.tileLayer(config.mapTileUrl, { maxZoom: 19, attribution: config.mapTileAttribution }).addTo(map);
    }
    markerLayerRef.current = L.layerGroup().addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) => {
      onTapRef.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    mapRef.current = map;
    const placed = placedRef.current;
    (host as HTMLDivElement & { leafletMap?: L.Map }).leafletMap = map;
    // The page may still be animating in; measure again once it settled.
    const resize = new ResizeObserver(() => {
      // Leaflet caches the host's size, so it is measured again before a waiting camera move is
      // worked out from it.
      map.invalidateSize();
      const pending = cameraRef.current;
      if (cameraPendingRef.current && pending && hasSize(host)) {
        cameraPendingRef.current = false;
        moveCamera(map, pending);
      }
    });
    resize.observe(host);
    return () => {
      resize.disconnect();
      map.remove();
      mapRef.current = null;
      markerLayerRef.current = null;
      // The refs outlive the map if the effect runs again. Entries left here would be taken for
      // placed markers and never be added to the new map.
      placed.clear();
      lineRef.current = null;
      meRef.current = null;
    };
  }, []);

  // Markers are kept by id: a moving marker (live tracking) is moved, not
  // rebuilt, so an open info window stays open between updates.
  useEffect(() => {
    const layer = markerLayerRef.current;
    if (!layer) return;
    const placed = placedRef.current;
    const wanted = new Set<string>();
    for (const data of markers ?? []) {
      wanted.add(data.id);
      // Position and `onClick` are left out on purpose: a change in them alone must not rebuild
      // the marker.
      const look = JSON.stringify([data.hue ?? null, data.title ?? '', data.snippet ?? '']);
      const existing = placed.get(data.id);
      if (existing && existing.look === look) {
        // The click handler reads `entry.data` when clicked, so swapping it here is enough to put
        // a new `onClick` to use.
        existing.data = data;
        existing.marker.setLatLng(toLeaflet(data.position));
        continue;
      }
      existing?.marker.remove();
      const marker = L.marker(toLeaflet(data.position), {
        icon: pinIcon(data.id, data.hue),
        title: data.title ?? '',
        keyboard: false,
      });
      const html = popupHtml(data);
      if (html) marker.bindPopup(html, { closeButton: false, autoPan: false });
      const entry = { marker, look, data };
      marker.on('click', () => entry.data.onClick?.());
      marker.addTo(layer);
      placed.set(data.id, entry);
    }
    // Whatever the new list lacks is taken off; with no `markers` at all, that is everything. A
    // Map allows deleting the current entry while it is iterated.
    for (const [id, entry] of placed) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        placed.delete(id);
      }
    }
  }, [markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    lineRef.current?.remove();
    lineRef.current = null;
    // Fewer than two points make no line, and the old one is already gone by then.
    if (polyline && polyline.length >= 2) {
      lineRef.current = L.polyline(
        polyline.map(toLeaflet),
        { color: '#1e88e5', weight: 5, opacity: 0.85 },
      ).addTo(map);
    }
  }, [polyline]);

  const key = cameraKey(camera);
  useEffect(() => {
    const map = mapRef.current;
    const host = hostRef.current;
    const target = cameraRef.current;
    if (!map || !host || !target) return;
    // Only a flag is set, not the camera itself: the resize observer later moves to the newest
    // camera, so of several requests made meanwhile just the last is carried out.
    if (!hasSize(host)) {
      cameraPendingRef.current = true;
      return;
    }
    cameraPendingRef.current = false;
    moveCamera(map, target);
  }, [key]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !controls) return undefined;
    const added: L.Control[] = [L.control.zoom({ position: 'bottomright' }).addTo(map)];
    // Passed as a function because the position dot usually appears after the button; it is looked
    // up at each click.
    if (showMyLocation) added.push(locateControl(() => meRef.current?.getLatLng() ?? null).addTo(map));
    return () => {
      for (const control of added) control.remove();
    };
  }, [controls, showMyLocation]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showMyLocation) return undefined;
    const stop = LocationService.watchPosition(
      (position) => {
        const point: [number, number] = [position.latitude, position.longitude];
        // The first position creates the dot, later ones move it.
        if (!meRef.current) {
          meRef.current = L.circleMarker(point, {
            radius: 8,
            color: '#ffffff',
            weight: 3,
            fillColor: '#1a73e8',
            fillOpacity: 1,
            className: 'map-my-location',
            interactive: false,
          }).addTo(map);
        } else {
          meRef.current.setLatLng(point);
        }
      },
      () => undefined,
      { distanceFilter: 5 },
    );
    return () => {
      stop();
      // Taking the dot away and clearing the ref means the locate button has no old position to
      // fly to, and turning the prop on again starts with a new dot.
      meRef.current?.remove();
      meRef.current = null;
    };
  }, [showMyLocation]);

  return <div ref={hostRef} className={['map-view', className].filter(Boolean).join(' ')} data-testid={testId ?? 'map-view'} />;
}
