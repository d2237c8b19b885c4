// The heat layer's drawing made in steps gives the cells the map library's own drawing gives, in
// one pass, for the same points and view. Run where the library loads (a document).
import L from 'leaflet';
import { HeatLayer } from 'leaflet.heat';

import { HeatPass, projectPoints, type HeatCell, type HeatView } from './heatPass';
import type { PointSet } from './numbers';

/**
 * A fixed seed makes the points the same on every run. The product stays below 2^53, so the
 * sequence is exact. The table rows draw from it in turn, so adding a row or changing a count
 * alters the points of the rows after it.
 */
let seed = 5;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

/** Points around a place, some far outside any view, some on top of each other. */
function points(n: number, lat: number, lng: number, spread: number): PointSet {
  const latitudes = new Float64Array(n);
  const longitudes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // Every fiftieth point, from index 3, goes 20 degrees north, out of view. Every seventeenth
    // sits exactly on the place, so many share one cell; where both apply, as at 153, the place
    // wins.
    const far = i % 50 === 3 ? 20 : 0;
    latitudes[i] = i % 17 === 0 ? lat : lat + (rand() - 0.5) * spread + far;
    longitudes[i] = i % 17 === 0 ? lng : lng + (rand() - 0.5) * spread;
  }
  return { length: n, latitudes, longitudes };
}

/** The cells the library's own drawing hands to its canvas, for the same view. */
function libraryCells(set: PointSet, zoom: number, view: { width: number; height: number; r: number }) {
  const crs = L.CRS.EPSG3857;
  // The view is centred on the second point, or on the only one when the set has just one.
  const at = Math.min(1, set.length - 1);
  const centre = L.latLng(set.latitudes[at], set.longitudes[at]);
  const origin = crs
    .latLngToPoint(centre, zoom)
    .subtract(L.point(view.width / 2, view.height / 2))
    .round();
  // Uneven corner values, one of them negative, so that the alignment of cells to layer pixels is
  // tested too; with 0, 0 a missing offset would go unnoticed.
  const topLeft = L.point(-13, 7);
  let cells: HeatCell[] = [];
  // Serves as `this` for the library's private _redraw, so no real map or canvas is set up. The
  // underscored names must match those the library reads.
  const layer = {
    options: { maxZoom: 0, minOpacity: 0.05 },
    _map: {
      project: (ll: L.LatLngExpression, z: number) => crs.latLngToPoint(L.latLng(ll), z),
      getZoom: () => zoom,
      getMaxZoom: () => 18,
      getZoomScale: (to: number, from: number) => crs.scale(to) / crs.scale(from),
      getPixelOrigin: () => origin,
    },
    _heat: {
      _r: view.r,
      // Keeps the cells instead of painting them; the returned draw lets the library's chained
      // call go through.
      data(c: HeatCell[]) {
        cells = c;
        return { draw: () => undefined };
      },
    },
    _canvas: { width: view.width, height: view.height },
    _topLeft: topLeft,
    _latlngs: Array.from({ length: set.length }, (_, i) => [set.latitudes[i], set.longitudes[i]]),
    _points: new Float64Array(0),
    _projected: 0,
    _cells: new Float64Array(0),
    _cancelFrame: () => undefined,
    _project: (HeatLayer.prototype as unknown as { _project(): void })._project,
  };
  (HeatLayer.prototype as unknown as { _redraw(): void })._redraw.call(layer);
  // The same view in HeatPass terms. Canvas position is world pixel minus map origin minus corner,
  // so the last two are added into one origin: an origin x of 1000 with corner -13 gives 987.
  const heatView: HeatView = {
    ...view,
    v: 1 / 2 ** Math.max(0, Math.min(0 - zoom, 12)),
    left: topLeft.x,
    top: topLeft.y,
    scale: crs.scale(zoom) / crs.scale(0),
    originX: origin.x + topLeft.x,
    originY: origin.y + topLeft.y,
  };
  return { cells, heatView };
}

function inSteps(set: PointSet, view: HeatView, step: number): HeatCell[] {
  const projected = new Float64Array(3 * set.length);
  // Seven numbers are too few for any view here, so the pass allocates its own buffer.
  const pass = new HeatPass(view, new Float64Array(7));
  let projectedTo = 0;
  // Projection stays just ahead of summing, and the last step is cut to the set's length: 3000
  // points in sevens take 428 full steps and one of 4.
  for (let done = false; !done;) {
    const to = Math.min(set.length, pass.count + step);
    projectPoints(set, projected, projectedTo, to);
    projectedTo = to;
    done = pass.add(projected, to, set.length);
  }
  return pass.cells();
}

describe('a heat drawing in steps', () => {
  it.each([
    ['a city at street zoom', points(3000, 6.9271, 79.8612, 0.05), 13, { width: 400, height: 700, r: 35 }],
    ['the country', points(5000, 7.8, 80.7, 3), 7, { width: 1280, height: 720, r: 35 }],
    ['near the antimeridian', points(800, -16.5, 179.95, 0.2), 10, { width: 300, height: 300, r: 20 }],
    ['one point', points(1, 6.9, 79.9, 0), 12, { width: 200, height: 200, r: 35 }],
  ])('%s: the cells of the one-pass drawing, at any step size', (_name, set, zoom, view) => {
    const { cells, heatView } = libraryCells(set, zoom, view);
    // Without this, two empty results would agree and prove nothing.
    expect(cells.length).toBeGreaterThan(0);
    for (const step of [1, 7, 1000, set.length]) {
      const mine = inSteps(set, heatView, step);
      // Intensities must match exactly, in the same cell order; positions only to six decimals, as
      // the two projections round differently.
      expect(mine.map((c) => c[2])).toEqual(cells.map((c) => c[2]));
      mine.forEach((c, i) => {
        expect(c[0]).toBeCloseTo(cells[i][0], 6);
        expect(c[1]).toBeCloseTo(cells[i][1], 6);
      });
    }
  });

  it('sums nothing for no points, and reuses a large enough buffer cleared', () => {
    const view: HeatView = {
      width: 100,
      height: 100,
      r: 20,
      v: 1,
      left: 0,
      top: 0,
      scale: 1,
      originX: 0,
      originY: 0,
    };
    // This view needs 3 · 17 · 17 = 867 numbers, so the buffer is reused. Any of the old threes
    // left within that range would show up as cells.
    const used = new Float64Array(10_000).fill(3);
    const pass = new HeatPass(view, used);
    expect(pass.buffer).toBe(used);
    expect(pass.add(new Float64Array(0), 0, 0)).toBe(true);
    expect(pass.cells()).toEqual([]);
  });
});
