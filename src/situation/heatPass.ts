// The heat layer's work for one drawing, in steps. Every point is projected onto the map's plane
// once per set of points, then summed into the cells of the view; the cells are drawn at once at the
// end. Run a few thousand points at a time, a national list never holds the screen for long, and
// since the sums are made over the points in order, the cells are exactly those of one pass.
import type { PointSet } from './numbers';

const MERCATOR_MAX_LAT = 85.0511287798;
const RAD = Math.PI / 180;

/**
 * Projects points [from, to) of the set onto the usual web projection's plane at zoom 0, as
 * (x, y, intensity 1) triples at 3·i in `out`.
 */
export function projectPoints(set: PointSet, out: Float64Array, from: number, to: number): void {
  const { latitudes, longitudes } = set;
  for (let i = from; i < to; i++) {
    const lat = Math.max(-MERCATOR_MAX_LAT, Math.min(MERCATOR_MAX_LAT, latitudes[i]));
    const sin = Math.sin(lat * RAD);
    out[3 * i] = 256 * (longitudes[i] / 360 + 0.5);
    out[3 * i + 1] = 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
    out[3 * i + 2] = 1;
  }
}

/** What one drawing depends on: the canvas, the circle and the map's view. */
export interface HeatView {
  width: number;
  height: number;
  /** The circle's radius with its blur, in pixels. */
  r: number;
  /** The factor of each cell's intensity at this zoom. */
  v: number;
  /** The canvas corner in layer pixels (the cells are aligned to them). */
  left: number;
  top: number;
  /** From zoom 0 to the zoom shown. */
  scale: number;
  /** The canvas corner in pixels at the zoom shown. */
  originX: number;
  originY: number;
}

/** A cell to draw: its points' mean position on the canvas and their intensity. */
export type HeatCell = [x: number, y: number, intensity: number];

/** The sums of one drawing, taken a part of the points at a time. */
export class HeatPass {
  /** Points summed so far. */
  count = 0;
  /** The cells' sums; handed to the next drawing, which reuses it when large enough. */
  readonly buffer: Float64Array;
  private readonly cols: number;
  private readonly size: number;

  constructor(
    private readonly view: HeatView,
    reuse?: Float64Array,
  ) {
    const cellSize = view.r / 2;
    // A point up to r beyond the canvas still colours it: three cells of margin on each side.
    this.cols = Math.ceil(view.width / cellSize) + 7;
    this.size = 3 * this.cols * (Math.ceil(view.height / cellSize) + 7);
    if (reuse && reuse.length >= this.size) {
      reuse.fill(0, 0, this.size);
      this.buffer = reuse;
    } else {
      this.buffer = new Float64Array(this.size);
    }
  }

  /** Sums the projected points from `count` up to `to` (triples in `points`). True once `to` is `n`. */
  add(points: Float64Array, to: number, n: number): boolean {
    const { r, width, height, left, top, scale, originX, originY } = this.view;
    const cellSize = r / 2;
    const maxX = width + r;
    const maxY = height + r;
    const offsetX = left % cellSize;
    const offsetY = top % cellSize;
    const cols = this.cols;
    const cells = this.buffer;
    for (let i = this.count * 3, end = to * 3; i < end; i += 3) {
      const px = points[i] * scale - originX;
      const py = points[i + 1] * scale - originY;
      if (px < -r || py < -r || px > maxX || py > maxY) continue;
      const c = 3 * ((((py + offsetY) / cellSize + 3) | 0) * cols + (((px + offsetX) / cellSize + 3) | 0));
      const k = points[i + 2];
      cells[c] += px * k;
      cells[c + 1] += py * k;
      cells[c + 2] += k;
    }
    this.count = Math.max(this.count, to);
    return this.count >= n;
  }

  /** The cells with any heat: x and y averaged by intensity, the intensity scaled for the zoom. */
  cells(): HeatCell[] {
    const cells = this.buffer;
    const { v } = this.view;
    const data: HeatCell[] = [];
    for (let c = 0; c < this.size; c += 3) {
      const k = cells[c + 2];
      if (k) data.push([cells[c] / k, cells[c + 1] / k, k * v]);
    }
    return data;
  }
}
