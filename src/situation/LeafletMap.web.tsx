// The web map: Leaflet over an offline basemap (the country outline coloured from the style in
// effect), with raster tiles on top when a tile address is set, the heat layer, the gliding marker,
// the user's own position and press-and-hold.
import 'leaflet/dist/leaflet.css';

import type { Feature, FeatureCollection } from 'geojson';
import type * as Leaflet from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { basemapColors, type BasemapColors } from './basemapColors';
import lk from './basemap/lk.json';
import L from 'leaflet';
import { HeatLayer as HeatLayerClass } from 'leaflet.heat';
import { reducedMotion } from '../platform/motion';
import { scheduleTask } from '../platform/tasks';
import { createHoldDetector, GLIDE_MS, glidePoint } from './mapGestures';
import { HOME_HEATMAP, type HeatMapOptions, type SituationMapProps } from './mapViewTypes';
import { HeatPass, projectPoints, type HeatCell } from './heatPass';
import { NO_POINTS, type PointSet } from './numbers';
import type { MapRegion } from './region';
import { say } from '../i18n/literals';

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
// The platform default ramp, from green at a fifth of the top intensity to red.
const HEAT_GRADIENT = { 0.2: 'rgb(102,225,0)', 1: 'rgb(255,0,0)' };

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

/** What is used here of the heat layer and its internals (its typings are for Leaflet 2). */
interface HeatLayerBase {
  addTo(map: Leaflet.Map): this;
  remove(): this;
  onRemove(): void;
  options: { minOpacity?: number; maxZoom?: number };
  _initCanvas(): void;
  _map: Leaflet.Map | undefined;
  _canvas: HTMLCanvasElement;
  _heat: {
    data(cells: HeatCell[]): { draw(minOpacity?: number): unknown };
    max(max: number): unknown;
    _r: number;
  };
  _topLeft: Leaflet.Point | undefined;
  _latlngs: unknown[];
  _points: Float64Array;
  _projected: number;
  _cells: Float64Array;
  setLatLngs(latlngs: unknown[]): this;
  setOptions(options: object): this;
  _cancelFrame(): void;
  _reset(): void;
  _redraw(): void;
  _project(): void;
}
const HeatLayer = HeatLayerClass as unknown as new (latlngs: unknown[], options: object) => HeatLayerBase;

/** Points projected and summed per step of a drawing, between looks at the clock. */
const HEAT_CHUNK = 16_384;
/** A step of a drawing yields to the screen after this long. */
const HEAT_STEP_MS = 8;

/** A step of a drawing in a task of its own, ahead of background work where the browser can. */
const nextTask = (run: () => void) => scheduleTask(run, 'user-visible');

/**
 * The heat layer over the screen's points. It scales itself: the densest cell drawn shows at full
 * colour at any zoom, unless a maximum intensity is given. It draws nothing while the map has no
 * size (a screen opened over it hides it), and again once the map is shown, with its next move.
 * A drawing is made in steps of a few milliseconds; a move or new points during one start it
 * again. The last drawing stays where it was drawn until the new one is done: the canvas is moved
 * and sized to the view with the drawing made for it.
 */
class SituationHeatLayer extends HeatLayer {
  /** The intensity shown at full colour; 0 scales to the densest cell drawn. */
  fixedMax = 0;
  /** The screen's points, as packed coordinates. */
  pointSet: PointSet = NO_POINTS;
  /** The cancel of the drawing under way. */
  private stopPass: (() => void) | null = null;

  setPoints(points: PointSet): this {
    this.pointSet = points;
    // The layer's own list only tells it how many points there are; they are read from the set.
    return this.setLatLngs(new Array(points.length));
  }

  _initCanvas(): void {
    super._initCanvas();
    // The cells are handed over in one list before each drawing.
    const heat = this._heat;
    const handOver = heat.data.bind(heat);
    heat.data = (cells: HeatCell[]) => {
      let max = this.fixedMax;
      if (max <= 0) for (const c of cells) if (c[2] > max) max = c[2];
      heat.max(max > 0 ? max : 1);
      return handOver(cells);
    };
  }

  onRemove(): void {
    this.cancelPass();
    super.onRemove();
  }

  private cancelPass(): void {
    this.stopPass?.();
    this.stopPass = null;
  }

  _reset(): void {
    if (!this._map || this._map.options.crs !== L.CRS.EPSG3857) {
      super._reset();
      return;
    }
    if (!this._topLeft) {
      // Nothing drawn yet: the canvas takes its place at once (a zoom animates it from there).
      this._topLeft = this._map.containerPointToLayerPoint([0, 0]);
      L.DomUtil.setPosition(this._canvas, this._topLeft);
    }
    this._redraw();
  }

  _redraw(): void {
    this.cancelPass();
    const map = this._map;
    const size = map?.getSize();
    if (!map || !size || size.x === 0 || size.y === 0) {
      this._cancelFrame();
      return;
    }
    if (map.options.crs !== L.CRS.EPSG3857) {
      super._redraw();
      return;
    }
    this._cancelFrame();
    // The view this drawing is for: where the canvas goes, and its size, once it is done.
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    const { x: width, y: height } = size;
    const r = this._heat._r;
    const zoom = map.getZoom();
    const maxZoom = this.options.maxZoom ?? map.getMaxZoom();
    const origin = map.getPixelOrigin().add(topLeft);
    const pass = new HeatPass(
      {
        width,
        height,
        r,
        v: 1 / 2 ** Math.max(0, Math.min(maxZoom - zoom, 12)),
        left: topLeft.x,
        top: topLeft.y,
        scale: map.getZoomScale(zoom, 0),
        originX: origin.x,
        originY: origin.y,
      },
      this._cells,
    );
    this._cells = pass.buffer;
    const points = this.pointSet;
    const n = points.length;
    if (this._points.length !== 3 * n) {
      this._points = new Float64Array(3 * n);
      this._projected = 0;
    }
    const draw = () => {
      this.stopPass = null;
      const canvas = this._canvas;
      this._topLeft = topLeft;
      L.DomUtil.setPosition(canvas, topLeft);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      this._heat.data(pass.cells()).draw(this.options.minOpacity);
    };
    const step = () => {
      this.stopPass = null;
      const began = performance.now();
      for (;;) {
        const to = Math.min(n, pass.count + HEAT_CHUNK);
        if (this._projected < to) {
          projectPoints(points, this._points, this._projected, to);
          this._projected = to;
        }
        if (pass.add(this._points, to, n)) break;
        if (performance.now() - began >= HEAT_STEP_MS) {
          this.stopPass = nextTask(step);
          return;
        }
      }
      // The drawing itself covers the whole canvas: in a task of its own after a long step.
      if (performance.now() - began < HEAT_STEP_MS / 2) draw();
      else this.stopPass = nextTask(draw);
    };
    step();
  }

  // Where the map is not on the usual web projection, the library draws, from points made here.
  _project(): void {
    const map = this._map;
    const { latitudes, longitudes, length: n } = this.pointSet;
    if (!map || n === this._projected) return;
    const list = this._latlngs;
    this._latlngs = Array.from({ length: n }, (_, i) => [latitudes[i], longitudes[i]]);
    super._project();
    this._latlngs = list;
  }
}

export default function LeafletMap(props: SituationMapProps) {
  const { region, marker, heatPoints, customMapStyle, showsUserLocation, testID } = props;
  const heatmap: HeatMapOptions = props.heatmap ?? HOME_HEATMAP;
  const hostRef = useRef<View>(null);
  const mapRef = useRef<Leaflet.Map | null>(null);
  const onLongPress = useRef(props.onLongPress);
  const onKeyboardFocus = useRef(props.onKeyboardFocus);
  useLayoutEffect(() => {
    onLongPress.current = props.onLongPress;
    onKeyboardFocus.current = props.onKeyboardFocus;
  });
  // Names in the user's language (the map is drawn again when the language changes).
  const names = {
    map: say('Map'),
    zoomIn: say('Zoom in'),
    zoomOut: say('Zoom out'),
    chosen: say('Chosen point'),
  };
  const [keyboardFocus, setKeyboardFocus] = useState(false);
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

    // By keyboard: the map is one Tab stop (the arrows pan it, + and - zoom), and Enter or Space
    // presses and holds at the cross drawn at its centre while it has the keyboard's focus.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.target !== el || (ev.key !== 'Enter' && ev.key !== ' ')) return;
      ev.preventDefault();
      if (ev.repeat) return;
      const size = map.getSize();
      const at = map.containerPointToLatLng([size.x / 2, size.y / 2]);
      onLongPress.current({ latitude: at.lat, longitude: at.lng });
    };
    const focusChange = () => {
      const shown = document.activeElement === el && el.matches(':focus-visible');
      setKeyboardFocus(shown);
      onKeyboardFocus.current?.(shown);
    };
    el.addEventListener('keydown', onKey);
    el.addEventListener('focus', focusChange);
    el.addEventListener('blur', focusChange);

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
      hold.end();
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('focus', focusChange);
      el.removeEventListener('blur', focusChange);
      observer?.disconnect();
      map.remove();
      el.remove();
      mapRef.current = null;
    };
  }, []);

  // The focusable element is the map itself: its role and name, and its zoom buttons' names.
  useEffect(() => {
    const el = mapRef.current?.getContainer();
    if (!el) return;
    el.setAttribute('role', 'application');
    el.setAttribute('aria-label', names.map);
    for (const [selector, name] of [
      ['.leaflet-control-zoom-in', names.zoomIn],
      ['.leaflet-control-zoom-out', names.zoomOut],
    ] as const) {
      const button = el.querySelector(selector);
      button?.setAttribute('aria-label', name);
      button?.setAttribute('title', name);
    }
  }, [names.map, names.zoomIn, names.zoomOut]);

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

  // The heat layer: one layer for the map's life, given each new list of points. Its drawing follows
  // the map's moves; during a zoom it is only scaled, and drawn afresh when the zoom ends.
  const heatRef = useRef<SituationHeatLayer | null>(null);
  const heatOptions = useRef<HeatMapOptions | null>(null);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !canDrawCanvas()) return;
    let layer = heatRef.current;
    if (heatPoints.length === 0) {
      layer?.remove();
      heatRef.current = null;
      return;
    }
    const blur = Math.max(1, heatmap.gradientSmoothing);
    // Zoom 0 as the zoom of full intensity keeps each point at intensity 1 at every zoom.
    const options = { radius: heatmap.radius, blur, minOpacity: 0.05, gradient: HEAT_GRADIENT, maxZoom: 0 };
    if (!layer) {
      layer = new SituationHeatLayer([], options);
      layer.fixedMax = heatmap.maxIntensity;
      layer.addTo(map);
      heatRef.current = layer;
    } else if (heatOptions.current !== heatmap) {
      layer.fixedMax = heatmap.maxIntensity;
      layer.setOptions(options);
    }
    // Drawn on the next frame, apart from the screen's own update.
    layer.setPoints(heatPoints);
    heatOptions.current = heatmap;
    const canvas = layer._canvas;
    canvas.style.opacity = String(heatmap.opacity);
    canvas.setAttribute('data-testid', `${testID ?? 'map'}-heat`);
    canvas.setAttribute('data-points', String(heatPoints.length));
  }, [heatPoints, heatmap, testID]);
  useEffect(
    () => () => {
      heatRef.current?.remove();
      heatRef.current = null;
    },
    [],
  );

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
