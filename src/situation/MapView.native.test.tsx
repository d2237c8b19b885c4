// The phone's situation map: what the Google map view, its marker and its heat layer are handed, and
// the press-and-hold coming back, on React Native's renderer with the map's native views as hosts.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AnimatedRegion } from 'react-native-maps';

import { GLIDE_MS } from './mapGestures';
import { DARK_MAP_STYLE, NIGHT_MAP_STYLE, STANDARD_MAP_STYLE } from './mapStyle';
import { SituationMap } from './MapView';
import { NO_POINTS } from './numbers';

type Props = ComponentProps<typeof SituationMap>;

/**
 * The marker lies away from the region's centre, so a pin that fell back to the centre would be
 * noticed. The heat coordinates are parallel arrays in which one index makes one point. No heatmap
 * setting is given, so the component's default applies.
 */
const base: Props = {
  region: { latitude: 7.87, longitude: 80.77, latitudeDelta: 3, longitudeDelta: 3 },
  marker: { latitude: 6.93, longitude: 79.85 },
  heatPoints: {
    length: 2,
    latitudes: Float64Array.of(6.9, 7.29),
    longitudes: Float64Array.of(79.86, 80.63),
  },
  customMapStyle: STANDARD_MAP_STYLE,
  showsUserLocation: true,
  onLongPress: () => undefined,
  testID: 'map',
};

/** Draws the map and tells it the native map is ready (its overlays are drawn only from then). */
async function drawMap(props: Partial<Props> = {}) {
  // The overrides are spread last, so an explicit `marker: null` replaces the base marker.
  const view = await render(<SituationMap {...base} {...props} />);
  await fireEvent(screen.getByTestId('map'), 'mapReady');
  return view;
}

/**
 * The part of a rendered node that the search below reads; text appears among the children as
 * plain strings.
 */
interface Host {
  type: string;
  props: Record<string, unknown>;
  children: (Host | string)[];
}

/** The native views of a kind in what was drawn. */
function hosts(type: string, from: Host = screen.root as unknown as Host): Host[] {
  // The search includes the starting node and goes depth first, skipping text. Its default start
  // is evaluated on each call, so a search after a redraw sees the current tree.
  const own = from.type === type ? [from] : [];
  return [...own, ...from.children.flatMap((c) => (typeof c === 'string' ? [] : hosts(type, c)))];
}
const heatLayer = () => hosts('AIRMapHeatmap');

// Runs after a failed test as well, so neither the fake clock nor the spy on the AnimatedRegion
// prototype leaks into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('hands the map the region, the user position and the heat layer of the points', async () => {
  await drawMap();
  const map = screen.getByTestId('map');
  // Following the user is not a prop of its own: the component derives it from
  // `showsUserLocation`.
  expect(map.props).toMatchObject({
    region: base.region,
    showsUserLocation: true,
    followsUserLocation: true,
  });
  const [heat] = heatLayer();
  // Index by index, the two arrays become point objects of weight 1, in the same order. Radius and
  // opacity come from the default heatmap setting.
  expect(heat.props).toMatchObject({
    points: [
      { latitude: 6.9, longitude: 79.86, weight: 1 },
      { latitude: 7.29, longitude: 80.63, weight: 1 },
    ],
    radius: 25,
    opacity: 1,
    gradient: { startPoints: [0.2, 1], colorMapSize: 256 },
  });
});

it.each([
  ['standard', STANDARD_MAP_STYLE],
  ['dark', DARK_MAP_STYLE],
  ['night', NIGHT_MAP_STYLE],
])('passes the %s style rules on as they are', async (_name, rules) => {
  await drawMap({ customMapStyle: rules });
  // The native view receives the style rules as a JSON string, so they are parsed before
  // comparing.
  expect(JSON.parse(screen.getByTestId('map').props.customMapStyleString)).toEqual(rules);
});

it('draws no heat layer without points and no marker without a chosen point', async () => {
  await drawMap({ heatPoints: NO_POINTS, marker: null });
  expect(heatLayer()).toHaveLength(0);
  expect(screen.queryByTestId('map-marker')).toBeNull();
});

it('puts the pin with its tip on the point, stops redrawing it once loaded, and glides it to a new point', async () => {
  // The fake clock is installed before drawing, so the animation's time moves only when the test
  // advances it.
  jest.useFakeTimers();
  const glides = jest.spyOn(AnimatedRegion.prototype, 'timing');
  const view = await drawMap();
  // Drawn at its point, with no glide to where it already is.
  expect(glides).not.toHaveBeenCalled();
  // Looked up anew on each use, because the props change with the picture's load and during the
  // glide.
  const marker = () => screen.getByTestId('map-marker');
  expect(marker().props).toMatchObject({
    coordinate: { latitude: 6.93, longitude: 79.85 },
    anchor: { x: 0.5, y: 0.95 },
    tracksViewChanges: true,
  });
  await fireEvent(hosts('Image')[0] as never, 'load');
  expect(marker().props.tracksViewChanges).toBe(false);

  // A new marker object reruns the component's effect; since the pin has already been placed, this
  // one glides.
  await view.rerender(<SituationMap {...base} marker={{ latitude: 7.29, longitude: 80.63 }} />);
  await act(async () => jest.advanceTimersByTime(GLIDE_MS / 2));
  expect(glides).toHaveBeenCalledTimes(1);
  const halfway = marker().props.coordinate;
  // Halfway in time need not be halfway in distance, as the animation may be eased, so the test
  // asks only for a place strictly between the two points.
  expect(halfway.latitude).toBeGreaterThan(6.93);
  expect(halfway.latitude).toBeLessThan(7.29);
  // Half the duration has already passed, so another full one brings the clock to one and a half
  // and surely ends the glide.
  await act(async () => jest.advanceTimersByTime(GLIDE_MS));
  expect(marker().props.coordinate).toMatchObject({ latitude: 7.29, longitude: 80.63 });
});

it('a press and hold gives the point held', async () => {
  // Collecting into a list also proves a single call, and the exact match shows that the screen
  // position is left out.
  const held: unknown[] = [];
  await drawMap({ onLongPress: (point) => held.push(point) });
  await fireEvent(screen.getByTestId('map'), 'longPress', {
    nativeEvent: { coordinate: { latitude: 7.1, longitude: 80.2 }, position: { x: 10, y: 20 } },
  });
  expect(held).toEqual([{ latitude: 7.1, longitude: 80.2 }]);
});
