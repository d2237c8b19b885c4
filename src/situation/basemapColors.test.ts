/*
 * Checks the colours derived for the three built-in looks, then how a partial rule set is
 * completed.
 */
import { basemapColors } from './basemapColors';
import { DARK_MAP_STYLE, NIGHT_MAP_STYLE, STANDARD_MAP_STYLE, type MapStyleRule } from './mapStyle';

describe('basemap colours', () => {
  test.each([
    ['standard', STANDARD_MAP_STYLE, { land: '#eef0e6', sea: '#aadaff' }],
    ['dark', DARK_MAP_STYLE, { land: '#023e58', sea: '#0e1626', border: '#4b6878', grid: '#304a7d' }],
    ['night', NIGHT_MAP_STYLE, { land: '#242f3e', sea: '#17263c', border: '#212a37', grid: '#38414e' }],
  ] as const)('%s look', (name, rules, expected) => {
    expect(basemapColors(rules)).toMatchObject({ name, ...expected });
  });

  test('other rules: what they give is used, the rest falls back to the standard look', () => {
    const rules: MapStyleRule[] = [
      { elementType: 'geometry', stylers: [{ color: '#111111' }] },
      { featureType: 'water', elementType: 'geometry', stylers: [] },
    ];
    // The water rule has no stylers, so it is skipped and the sea takes the standard colour; with
    // no road rule, the grid takes the base geometry colour, as the land does.
    expect(basemapColors(rules)).toMatchObject({
      name: 'custom',
      land: '#111111',
      sea: '#aadaff',
      grid: '#111111',
    });
  });
});
