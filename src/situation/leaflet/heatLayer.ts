// The map's heat layer: the library's layer drawing the screen's points in steps of a few
// milliseconds, and the hook that keeps one on the map for the map's life.
import type * as Leaflet from 'leaflet';
import L from 'leaflet';
import { HeatLayer as HeatLayerClass } from 'leaflet.heat';
import { useEffect, useRef, type RefObject } from 'react';

import { scheduleTask } from '../../platform/tasks';
import { HeatPass, projectPoints, type HeatCell } from '../heatPass';
import type { HeatMapOptions } from '../mapViewTypes';
import { NO_POINTS, type PointSet } from '../numbers';

// The platform default ramp, from green at a fifth of the top intensity to red.
const HEAT_GRADIENT = { 0.2: 'rgb(102,225,0)', 1: 'rgb(255,0,0)' };

function canDrawCanvas(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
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
export class SituationHeatLayer extends HeatLayer {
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

/**
 * The heat layer: one layer for the map's life, given each new list of points. Its drawing follows
 * the map's moves; during a zoom it is only scaled, and drawn afresh when the zoom ends.
 */
export function useHeatLayer(
  mapRef: RefObject<Leaflet.Map | null>,
  heatPoints: PointSet,
  heatmap: HeatMapOptions,
  testID: string | undefined,
): void {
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
  }, [mapRef, heatPoints, heatmap, testID]);
  useEffect(
    () => () => {
      heatRef.current?.remove();
      heatRef.current = null;
    },
    [],
  );
}
