// The web map: Leaflet over an offline basemap (the country outline coloured from the style in
// effect), with raster tiles on top when a tile address is set, the heat layer, the gliding marker,
// the user's own position and press-and-hold.
import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLatest } from '../data/latest';
import { config } from '../config';
import L from 'leaflet';
import { reducedMotion } from '../platform/motion';
import { useBasemap } from './leaflet/basemap';
import { useHeatLayer } from './leaflet/heatLayer';
import { useMapGestures } from './leaflet/useMapGestures';
import { GLIDE_MS, glidePoint } from './mapGestures';
import { HOME_HEATMAP, type HeatMapOptions, type SituationMapProps } from './mapViewTypes';
import type { MapRegion } from './region';
import { useTexts } from '../app/useTexts';

// The built page holds the map's style sheet for print only, so that it does not hold back the first
// paint of a page without a map; it applies to the screen once the map's code is here.
if (typeof document !== 'undefined') {
  document.querySelectorAll<HTMLLinkElement>('link[data-map-style]').forEach((link) => {
    link.media = 'all';
  });
}

const MARKER_SIZE = 40;
// The picture is a pin: its tip, near the bottom centre, stands on the point.
const MARKER_ANCHOR: [number, number] = [20, 38];

// Bundled pictures come as an address, or as an object holding it.
function assetUri(mod: unknown): string {
  if (typeof mod === 'string') return mod;
  if (mod && typeof mod === 'object' && typeof (mod as { uri?: unknown }).uri === 'string') {
    return (mod as { uri: string }).uri;
  }
  return '';
}

const markerUri = assetUri(require('../../assets/maker01.png'));

function regionBounds(r: MapRegion): Leaflet.LatLngBoundsExpression {
  return [
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  ];
}

function sameRegion(a: MapRegion | null, b: MapRegion): boolean {
  return (
    a !== null &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta
  );
}

export default function LeafletMap(props: SituationMapProps) {
  const t = useTexts();
  const { region, marker, heatPoints, customMapStyle, showsUserLocation, testID } = props;
  const heatmap: HeatMapOptions = props.heatmap ?? HOME_HEATMAP;
  const hostRef = useRef<View>(null);
  const mapRef = useRef<Leaflet.Map | null>(null);
  // Names in the user's language (the map is drawn again when the language changes).
  const names = {
    map: t('Map'),
    zoomIn: t('Zoom in'),
    zoomOut: t('Zoom out'),
    chosen: t('Chosen point'),
  };
  const shownRegion = useRef<MapRegion | null>(null);

  // The map itself, once.
  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return;
    const el = document.createElement('div');
    el.style.position = 'absolute';
    el.style.inset = '0';
    host.appendChild(el);
    const map = L.map(el, {
      zoomSnap: 0.25,
      attributionControl: Boolean(config.mapTileUrl),
      worldCopyJump: false,
      minZoom: 3,
      // The screen lays its hint and locate button over the top corners.
      zoomControl: false,
      // Zooms and tiles change at once for a user who asks for less motion.
      ...(reducedMotion.current()
        ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false }
        : {}),
    });
    L.control.zoom({ position: 'bottomright' }).addTo(map);
    // Land, then the grid over land and sea, all under raster tiles (200) and overlays (400).
    map.createPane('basemap-land').style.zIndex = '150';
    map.createPane('basemap-grid').style.zIndex = '160';
    map.getPane('basemap-grid')!.style.pointerEvents = 'none';
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
    if (config.mapTileUrl) {
      L.tileLayer(config.mapTileUrl, { maxZoom: 19, attribution: '' }).addTo(map);
    }
    mapRef.current = map;

    // The host is laid out after the first drawing and changes with the window.
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        // Hidden under another screen: nothing to lay out until it shows again.
        if (el.clientWidth === 0 || el.clientHeight === 0) return;
        map.invalidateSize({ animate: false });
        if (shownRegion.current) map.fitBounds(regionBounds(shownRegion.current), { animate: false });
      });
      observer.observe(el);
    }
    return () => {
      observer?.disconnect();
      map.remove();
      el.remove();
      mapRef.current = null;
    };
  }, []);

  const keyboardFocus = useMapGestures(mapRef, props, names);
  // The basemap, coloured from the style rules.
  const colors = useBasemap(mapRef, hostRef, customMapStyle);

  // The shown region: moved to whenever a different one is passed.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || sameRegion(shownRegion.current, region)) return;
    const first = shownRegion.current === null;
    shownRegion.current = region;
    if (first) {
      map.fitBounds(regionBounds(region), { animate: false });
      return;
    }
    // The glide is set up in a frame of its own, apart from the redraw that asked for it (a count
    // starting): together they could hold the screen for longer than a frame.
    const frame = requestAnimationFrame(() =>
      map.fitBounds(regionBounds(region), { animate: !reducedMotion.current() }),
    );
    return () => cancelAnimationFrame(frame);
  }, [region]);

  // The marker, gliding to each new point.
  const markerRef = useRef<Leaflet.Marker | null>(null);
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (!marker) {
      markerRef.current?.remove();
      markerRef.current = null;
      return;
    }
    const to = { latitude: marker.latitude, longitude: marker.longitude };
    let m = markerRef.current;
    if (!m) {
      m = L.marker([to.latitude, to.longitude], {
        icon: L.icon({
          iconUrl: markerUri,
          iconSize: [MARKER_SIZE, MARKER_SIZE],
          iconAnchor: MARKER_ANCHOR,
          className: 'situation-marker',
        }),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(map);
      markerRef.current = m;
    }
    const el = m.getElement();
    if (el) {
      el.setAttribute('data-testid', `${testID ?? 'map'}-marker`);
      el.setAttribute('data-lat', String(to.latitude));
      el.setAttribute('data-lng', String(to.longitude));
      el.setAttribute('alt', names.chosen);
    }
    const now = m.getLatLng();
    const from = { latitude: now.lat, longitude: now.lng };
    if (from.latitude === to.latitude && from.longitude === to.longitude) return;
    if (reducedMotion.current()) {
      m.setLatLng([to.latitude, to.longitude]);
      return;
    }
    const placed = m;
    const started = performance.now();
    let frame = 0;
    const step = (t: number) => {
      const p = glidePoint(from, to, t - started, GLIDE_MS);
      placed.setLatLng([p.latitude, p.longitude]);
      if (t - started < GLIDE_MS) frame = requestAnimationFrame(step);
      else el?.removeAttribute('data-gliding');
    };
    el?.setAttribute('data-gliding', 'true');
    frame = requestAnimationFrame(step);
    return () => {
      // A newer point takes over from where the marker is now.
      cancelAnimationFrame(frame);
    };
  }, [marker, testID, names.chosen]);
  useEffect(
    () => () => {
      markerRef.current = null;
    },
    [],
  );

  useHeatLayer(mapRef, heatPoints, heatmap, testID);

  // The user's own position, as a small dot. Watched only once the app holds the permission, so the
  // map never asks for it ahead of the screen's own request.
  useEffect(() => {
    const map = mapRef.current;
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!map || !showsUserLocation || !geo) return;
    let dot: Leaflet.Marker | null = null;
    let watch: number | null = null;
    const latest = createLatest();
    const ask = latest.begin();
    const show = (pos: GeolocationPosition) => {
      const at: [number, number] = [pos.coords.latitude, pos.coords.longitude];
      if (dot) dot.setLatLng(at);
      else {
        dot = L.marker(at, {
          icon: L.divIcon({
            className: 'situation-me',
            html: `<div data-testid="${testID ?? 'map'}-me" style="width:14px;height:14px;border-radius:7px;background:#4285F4;border:2px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4);box-sizing:border-box"></div>`,
            iconSize: [14, 14],
            iconAnchor: [7, 7],
          }),
          interactive: false,
          keyboard: false,
        }).addTo(map);
      }
    };
    const begin = () => {
      if (!ask.wanted() || watch !== null) return;
      watch = geo.watchPosition(show, () => undefined, {
        enableHighAccuracy: true,
        maximumAge: 10000,
        timeout: 15000,
      });
    };
    let status: PermissionStatus | null = null;
    const onChange = () => {
      if (status?.state === 'granted') begin();
    };
    if (navigator.permissions?.query) {
      navigator.permissions
        .query({ name: 'geolocation' })
        .then((s) => {
          status = s;
          s.addEventListener('change', onChange);
          onChange();
        })
        .catch(begin);
    } else begin();
    return () => {
      latest.close();
      status?.removeEventListener('change', onChange);
      if (watch !== null) geo.clearWatch(watch);
      dot?.remove();
    };
  }, [showsUserLocation, testID]);

  return (
    <View style={styles.host}>
      <View ref={hostRef} style={[styles.host, { backgroundColor: colors.sea }]} testID={testID} />
      {keyboardFocus ? (
        <View style={styles.cross} pointerEvents="none" aria-hidden testID={`${testID ?? 'map'}-crosshair`}>
          <View style={[styles.crossBar, styles.crossLevel]} />
          <View style={[styles.crossBar, styles.crossUpright]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, position: 'relative', overflow: 'hidden', minHeight: 48 },
  // Above the map's panes (up to 800 for its controls), under the screen's own controls.
  cross: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 28,
    height: 28,
    marginLeft: -14,
    marginTop: -14,
    zIndex: 900,
  },
  crossBar: { position: 'absolute', backgroundColor: '#222B45', borderColor: '#ffffff', borderWidth: 1 },
  crossLevel: { left: 0, top: 12, width: 28, height: 4 },
  crossUpright: { left: 12, top: 0, width: 4, height: 28 },
});
