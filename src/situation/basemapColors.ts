// Colours of the web map's offline basemap, read from the style rules in effect so that the dark
// and night looks show without a tile server.
import { DARK_MAP_STYLE, NIGHT_MAP_STYLE, type MapStyleRule } from './mapStyle';

export interface BasemapColors {
  /** Which look the rules are: the two known styles, the standard look, or other rules. */
  name: 'dark' | 'night' | 'standard' | 'custom';
  land: string;
  sea: string;
  border: string;
  /** Faint grid lines over the land and sea. */
  grid: string;
  label: string;
}

const STANDARD: BasemapColors = {
  name: 'standard',
  land: '#eef0e6',
  sea: '#aadaff',
  border: '#9e9e9e',
  grid: '#d6d9cf',
  label: '#5f6368',
};

/** The colour of the first rule matching one of the (feature type, element type) pairs, in order. */
function pick(rules: readonly MapStyleRule[], wanted: [string | undefined, string][]): string | undefined {
  for (const [featureType, elementType] of wanted) {
    const rule = rules.find(
      (r) => r.featureType === featureType && r.elementType === elementType && r.stylers.length > 0,
    );
    const color = rule?.stylers.find((s) => typeof s.color === 'string')?.color;
    if (color) return color;
  }
  return undefined;
}

export function basemapColors(rules: readonly MapStyleRule[]): BasemapColors {
  if (rules.length === 0) return STANDARD;
  const name = rules === DARK_MAP_STYLE ? 'dark' : rules === NIGHT_MAP_STYLE ? 'night' : 'custom';
  const base = pick(rules, [[undefined, 'geometry']]);
  return {
    name,
    land:
      pick(rules, [
        ['landscape.natural', 'geometry'],
        ['landscape', 'geometry'],
      ]) ??
      base ??
      STANDARD.land,
    sea:
      pick(rules, [
        ['water', 'geometry'],
        ['water', 'geometry.fill'],
      ]) ?? STANDARD.sea,
    border:
      pick(rules, [
        ['administrative.country', 'geometry.stroke'],
        ['administrative', 'geometry.stroke'],
        ['road', 'geometry.stroke'],
        ['road', 'geometry'],
      ]) ?? STANDARD.border,
    grid: pick(rules, [['road', 'geometry']]) ?? base ?? STANDARD.grid,
    label: pick(rules, [[undefined, 'labels.text.fill']]) ?? STANDARD.label,
  };
}
