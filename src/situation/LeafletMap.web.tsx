// The web map: Leaflet over an offline basemap (the country outline coloured from the style in
// effect), with raster tiles on top when a tile address is set, the heat layer, the gliding marker,
// the user's own position and press-and-hold.
import 'leaflet/dist/leaflet.css';

import type { Feature, FeatureCollection } from 'geojson';
import type * as Leaflet from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { basemapColors, type BasemapColors } from './basemapColors';
import lk from './basemap/lk.json';
import L from './leafletGlobal.web';
import 'leaflet.heat';
import { createHoldDetector, GLIDE_MS, glidePoint } from './mapGestures';
import { HOME_HEATMAP, type HeatMapOptions, type SituationMapProps } from './mapViewTypes';
import type { GeoPoint } from './numbers';
import type { MapRegion } from './region';
import { say } from '../i18n/literals';

const MARKER_SIZE = 40;
// The picture is a pin: its tip, near the bottom centre, stands on the point.
const MARKER_ANCHOR: [number, number] = [20, 38];
// The platform default ramp, from green at a fifth of the top intensity to red.
const HEAT_GRADIENT = { 0.2: 'rgb(102,225,0)', 1: 'rgb(255,0,0)' };

interface HeatLayer extends Leaflet.Layer {
  setLatLngs(points: [number, number][]): this;
  setOptions(options: Record<string, unknown>): this;
  redraw(): this;
}
type HeatLayerFactory = (points: [number, number][], options: Record<string, unknown>) => HeatLayer;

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

function canDrawCanvas(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** Faint lines along the tile edges, so that a view inside the land still reads as a map. */
function createGrid(colors: BasemapColors): Leaflet.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(this: Leaflet.GridLayer) {
      const tile = document.createElement('div');
      tile.style.boxSizing = 'border-box';
      tile.style.borderLeft = `1px solid ${colors.grid}`;
      tile.style.borderTop = `1px solid ${colors.grid}`;
      tile.style.opacity = '0.6';
      return tile;
    },
  }) as unknown as new (options: Leaflet.GridLayerOptions) => Leaflet.GridLayer;
  return new Grid({ pane: 'basemap-grid', tileSize: 128 });
}

/**
 * The densest cell of points at the current zoom, so that the strongest spot shows at full colour
 * whatever the zoom: the heat layer scales itself when no maximum intensity is given.
 */
function densestCell(map: Leaflet.Map, points: readonly GeoPoint[], cellPx: number): number {
  const bounds = map.getBounds().pad(0.5);
  const zoom = map.getZoom();
  const cells = new Map<string, number>();
  let best = 1;
  for (const p of points) {
    if (!bounds.contains([p.latitude, p.longitude])) continue;
    const pt = map.project([p.latitude, p.longitude], zoom);
    const key = `${Math.floor(pt.x / cellPx)}:${Math.floor(pt.y / cellPx)}`;
    const n = (cells.get(key) ?? 0) + 1;
    cells.set(key, n);
    if (n > best) best = n;
  }
  return best;
}

export default function LeafletMap(props: SituationMapProps) {
  const { region, marker, heatPoints, customMapStyle, showsUserLocation, testID } = props;
  const heatmap: HeatMapOptions = props.heatmap ?? HOME_HEATMAP;
  const hostRef = useRef<View>(null);
  const mapRef = useRef<Leaflet.Map | null>(null);
  const onLongPress = useRef(props.onLongPress);
  useLayoutEffect(() => {
    onLongPress.current = props.onLongPress;
  });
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

    // Press and hold: a still press of half a second (mouse or touch), or the context menu.
    const hold = createHoldDetector((x, y) => {
      const at = map.containerPointToLatLng([x, y]);
      onLongPress.current({ latitude: at.lat, longitude: at.lng });
    });
    const local = (ev: MouseEvent) => {
      const rect = el.getBoundingClientRect();
      return { x: ev.clientX - rect.left, y: ev.clientY - rect.top };
    };
    const onControl = (ev: Event) =>
      ev.target instanceof Element && ev.target.closest('.leaflet-control') !== null;
    const pointerDown = (ev: PointerEvent) => {
      if (!ev.isPrimary || ev.button !== 0 || onControl(ev)) return hold.cancel();
      const p = local(ev);
      hold.start(p.x, p.y);
    };
    const pointerMove = (ev: PointerEvent) => {
      if (!ev.isPrimary) return hold.end();
      const p = local(ev);
      hold.move(p.x, p.y);
    };
    const pointerEnd = () => hold.end();
    const contextMenu = (ev: MouseEvent) => {
      ev.preventDefault();
      hold.end();
      // A long touch opens the menu too, after the hold it already fired.
      if (onControl(ev) || hold.heldThisPress()) return;
      const p = local(ev);
      const at = map.containerPointToLatLng([p.x, p.y]);
      onLongPress.current({ latitude: at.lat, longitude: at.lng });
    };
    el.addEventListener('pointerdown', pointerDown);
    el.addEventListener('pointermove', pointerMove);
    el.addEventListener('pointerup', pointerEnd);
    el.addEventListener('pointercancel', pointerEnd);
    el.addEventListener('pointerleave', pointerEnd);
    el.addEventListener('contextmenu', contextMenu);
    map.on('zoomstart movestart', pointerEnd);

    // The host is laid out after the first drawing and changes with the window.
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        map.invalidateSize({ animate: false });
        if (shownRegion.current) map.fitBounds(regionBounds(shownRegion.current), { animate: false });
      });
      observer.observe(el);
    }
    return () => {
      hold.end();
      observer?.disconnect();
      map.remove();
      el.remove();
      mapRef.current = null;
    };
  }, []);

  // The basemap, coloured from the style rules.
  const colors = basemapColors(customMapStyle);
  useEffect(() => {
    const map = mapRef.current;
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!map || !host) return;
    map.getContainer().style.background = colors.sea;
    host.setAttribute('data-style', colors.name);
    host.setAttribute('data-land', colors.land);
    const grid = createGrid(colors).addTo(map);
    const land = L.geoJSON(lk as FeatureCollection, {
      pane: 'basemap-land',
      interactive: false,
      style: (_f?: Feature) => ({
        color: colors.border,
        weight: 1.5,
        fillColor: colors.land,
        fillOpacity: 1,
      }),
    }).addTo(map);
    return () => {
      grid.remove();
      land.remove();
    };
    // The colours are derived from the rules; a new rule list is a new look.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customMapStyle]);

  // The shown region: moved to whenever a different one is passed.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || sameRegion(shownRegion.current, region)) return;
    const first = shownRegion.current === null;
    shownRegion.current = region;
    map.fitBounds(regionBounds(region), { animate: !first });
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
      el.setAttribute('alt', 'Chosen point');
    }
    const now = m.getLatLng();
    const from = { latitude: now.lat, longitude: now.lng };
    if (from.latitude === to.latitude && from.longitude === to.longitude) return;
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
  }, [marker, testID]);
  useEffect(
    () => () => {
      markerRef.current = null;
    },
    [],
  );

  // The heat layer.
  useEffect(() => {
    const map = mapRef.current;
    const factory = (L as unknown as { heatLayer?: HeatLayerFactory }).heatLayer;
    if (!map || heatPoints.length === 0 || !factory || !canDrawCanvas()) return;
    const blur = Math.max(1, heatmap.gradientSmoothing);
    const cell = (heatmap.radius + blur) / 2;
    const scaleOptions = () =>
      heatmap.maxIntensity > 0
        ? { max: heatmap.maxIntensity, maxZoom: map.getZoom() }
        : { max: densestCell(map, heatPoints, cell), maxZoom: map.getZoom() };
    const layer = factory(
      heatPoints.map((p) => [p.latitude, p.longitude]),
      {
        radius: heatmap.radius,
        blur,
        minOpacity: 0.05,
        gradient: HEAT_GRADIENT,
        ...scaleOptions(),
      },
    ).addTo(map);
    const canvas = map.getContainer().querySelector<HTMLCanvasElement>('canvas.leaflet-heatmap-layer');
    if (canvas) {
      canvas.style.opacity = String(heatmap.opacity);
      canvas.setAttribute('data-testid', `${testID ?? 'map'}-heat`);
      canvas.setAttribute('data-points', String(heatPoints.length));
    }
    const rescale = () => layer.setOptions(scaleOptions());
    map.on('zoomend', rescale);
    return () => {
      map.off('zoomend', rescale);
      layer.remove();
    };
  }, [heatPoints, heatmap, testID]);

  // The user's own position, as a small dot. Watched only once the app holds the permission, so the
  // map never asks for it ahead of the screen's own request.
  useEffect(() => {
    const map = mapRef.current;
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!map || !showsUserLocation || !geo) return;
    let dot: Leaflet.Marker | null = null;
    let watch: number | null = null;
    let live = true;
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
      if (!live || watch !== null) return;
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
      live = false;
      status?.removeEventListener('change', onChange);
      if (watch !== null) geo.clearWatch(watch);
      dot?.remove();
    };
  }, [showsUserLocation, testID]);

  return (
    <View
      ref={hostRef}
      style={[styles.host, { backgroundColor: colors.sea }]}
      testID={testID}
      accessibilityLabel={say('Map')}
    />
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, position: 'relative', overflow: 'hidden', minHeight: 120 },
});
