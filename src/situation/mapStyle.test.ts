/*
 * Checks which rule list is chosen for a theme, the automatic night setting and an hour, then the
 * shape of the two coloured lists. The hours sit on both sides of the switches at 7 and 19, and
 * the dark theme wins whatever the other two inputs are. One test leaves the hour out, so that it
 * comes from a faked clock.
 */
import { DARK_MAP_STYLE, NIGHT_MAP_STYLE, mapStyle } from './mapStyle';

describe('mapStyle', () => {
  it.each([
    ['dark', true, 12, 'dark'],
    ['dark', false, 0, 'dark'],
    ['dark', true, 0, 'dark'],
    ['light', true, 19, 'night'],
    ['light', true, 23, 'night'],
    ['light', true, 0, 'night'],
    ['light', true, 6, 'night'],
    ['light', true, 7, 'standard'],
    ['light', true, 18, 'standard'],
    ['light', false, 19, 'standard'],
    ['light', false, 2, 'standard'],
    ['light', false, 12, 'standard'],
  ] as const)('theme %s, automatic night maps %p, hour %p: %s', (theme, auto, hour, expected) => {
    const style = mapStyle(theme, auto, hour);
    // Compared by identity, since callers may rely on getting the same list each time; anything
    // else counts as standard, which is why that case is also checked to be empty below.
    expect(style === DARK_MAP_STYLE ? 'dark' : style === NIGHT_MAP_STYLE ? 'night' : 'standard').toBe(
      expected,
    );
    if (expected === 'standard') expect(style).toEqual([]);
  });

  it('takes the hour of the local clock by default', () => {
    // Built from local date parts, so the hour read back is 21 in any time zone the test runs in.
    jest.useFakeTimers({ now: new Date(2021, 4, 20, 21, 15) });
    try {
      expect(mapStyle('light', true)).toBe(NIGHT_MAP_STYLE);
      jest.setSystemTime(new Date(2021, 4, 20, 9, 0));
      expect(mapStyle('light', true)).toEqual([]);
    } finally {
      // Restored even when an expectation throws, so the faked clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'dark',
      DARK_MAP_STYLE,
      26,
      { elementType: 'geometry', stylers: [{ color: '#1d2c4d' }] },
      { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#3C7680' }] },
      { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#4e6d70' }] },
    ],
    [
      'night',
      NIGHT_MAP_STYLE,
      18,
      { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
      { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#f3d19c' }] },
      { featureType: 'water', elementType: 'labels.text.stroke', stylers: [{ color: '#17263c' }] },
    ],
  ])(
    'the %s style has its rules in order, each with one colour',
    (_name, style, length, first, middle, last) => {
      expect(style).toHaveLength(length);
      expect(style[0]).toEqual(first);
      expect(style).toContainEqual(middle);
      expect(style[length - 1]).toEqual(last);
      for (const rule of style) {
        expect(rule.stylers).toHaveLength(1);
        expect(rule.stylers[0].color).toMatch(/^#[0-9a-fA-F]{6}$/);
        // Sorted because only the set of keys matters; an extra or misspelt key in a rule fails
        // here.
        expect(Object.keys(rule).sort()).toEqual(
          rule.featureType === undefined
            ? ['elementType', 'stylers']
            : ['elementType', 'featureType', 'stylers'],
        );
      }
      // Rules without a feature type apply to everything and come first.
      expect(style.slice(0, 3).every((r) => r.featureType === undefined)).toBe(true);
      expect(style.slice(3).every((r) => r.featureType !== undefined)).toBe(true);
      // Strict equality on the frozen flags of the list and its first rule: the lists are shared
      // between calls, so a change by one user would reach the others.
      expect(Object.isFrozen(style) && Object.isFrozen(style[0])).toBe(true);
    },
  );
});
