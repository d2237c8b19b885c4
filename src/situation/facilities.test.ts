/*
 * Checks that facility choice and wording agree: the nearest entry of a layer, its distance text,
 * the category lines, the number to dial and the start region of the map. Expected distances go
 * through the same distanceMetres and formatDistanceKm as the code under test, so the search
 * tables test which entry wins, while literal texts such as "1.11 Km" pin the figures themselves.
 * Each test is a pure call on its inputs, with no shared state.
 */
import {
  type FacilityEntryLike,
  HOSPITAL_CATEGORIES,
  findNearestFacility,
  formatDistanceKm,
  hospitalLine,
  showHospitalNumber,
} from './facilities';
import { distanceMetres } from './geodesy';
import { startRegion } from './region';

const CENTRE = { latitude: 6.9, longitude: 79.86 };

describe('findNearestFacility', () => {
  const far = { hospital: 'Far', latitude: '7.3', longitude: '80.6' };
  const near = { hospital: 'Near', latitude: '6.9100', longitude: '79.8600' };
  const nearMetres = distanceMetres(6.9, 79.86, 6.91, 79.86);

  // A number as the expected value is an index into the entries. The row with a spread copy needs
  // it, since that object exists only inside its own list and could not be named for an identity
  // check.
  it.each<[string, FacilityEntryLike[], FacilityEntryLike | number]>([
    ['a layer of texts', [far, near], near],
    // Coordinate texts with trailing zeros or stored as numbers are still the nearest facility.
    ['a nearest entry stored as numbers', [far, { ...near, latitude: 6.91, longitude: 79.86 }], 1],
    [
      'entries whose coordinates do not read are passed over',
      [
        { hospital: 'Bad', latitude: 'N/A', longitude: '79.86' },
        { hospital: 'No lng', latitude: '6.9' },
        far,
      ],
      far,
    ],
    ['the first of two at the same distance', [near, { ...near, hospital: 'Twin' }], near],
  ])('%s', (_name, entries, expected) => {
    const result = findNearestFacility(entries, CENTRE);
    // Identity, not equality: the search must hand back the layer's own entry.
    expect(result.details).toBe(typeof expected === 'number' ? entries[expected] : expected);
    const d = result.details === far ? distanceMetres(6.9, 79.86, 7.3, 80.6) : nearMetres;
    expect(result.distance).toBe(formatDistanceKm(d));
  });

  it.each([
    ['an empty layer', []],
    ['a missing layer', undefined],
    ['a layer without usable entries', [{ hospital: 'Bad', latitude: '', longitude: '' }]],
  ])('gives "Unknown" for %s', (_name, entries) => {
    expect(findNearestFacility(entries, CENTRE)).toEqual({ details: 'Unknown', distance: 'Unknown' });
  });

  it('writes the distance of the facility found', () => {
    // A hundredth of a degree of latitude here is about 1106 m; in tens of metres that rounds to
    // 111, hence 1.11.
    expect(findNearestFacility([near], CENTRE).distance).toBe('1.11 Km');
  });
});

describe('wording', () => {
  // 1005 is the row that guards the rounding: 1005 / 10 = 100.5 rounds to 101, giving 1.01,
  // whereas (1.005).toFixed(2) gives 1.00.
  it.each([
    [2500, '2.50 Km'],
    [0, '0.00 Km'],
    [1005, '1.01 Km'],
    [1234.5, '1.23 Km'],
    [987654, '987.65 Km'],
  ])('formatDistanceKm(%p) is %p', (metres, text) => {
    expect(formatDistanceKm(metres)).toBe(text);
  });

  it('writes a category entry with its distance in km and an empty category with its fixed text', () => {
    expect(hospitalLine('base_hospital', { Hospital: 'Base Hospital Avissawella', distance: 2.5 })).toBe(
      'Base Hospital Avissawella (2.50 km)',
    );
    // Comparing the whole mapped list also fixes the order in which the categories are shown.
    expect(HOSPITAL_CATEGORIES.map((c) => [c.category, hospitalLine(c.category, null)])).toEqual([
      ['base_hospital', 'No Base Hospital'],
      ['divisional_hospital', 'No Divisional Hospital'],
      ['clinic', 'No Clinics'],
      ['moh', 'No MOH'],
      ['pmcu', 'No PMCU'],
      ['other', 'No other'],
    ]);
  });

  // Only the text before the first comma counts, untrimmed: a leading space stays, and a leading
  // comma leaves an empty first part, so no number.
  it.each([
    ['0112 222 333, 0114 555 666', '0112 222 333'],
    [' 0112 222 333', ' 0112 222 333'],
    [',0114 555 666', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('showHospitalNumber with tel %p gives %p', (tel, number) => {
    expect(showHospitalNumber({ Hospital: 'X', tel })).toBe(number);
  });
});

describe('startRegion', () => {
  // Each coordinate falls back by itself, taking its wide delta of 5 along; a zero or a text
  // counts as missing.
  it.each([
    ['no position', {}, [7.927079, 5, 80.761244, 5]],
    ['a missing position', null, [7.927079, 5, 80.761244, 5]],
    ['a position', { latitude: 6.9, longitude: 79.86 }, [6.9, 0.012, 79.86, 0.01]],
    ['a zero latitude', { latitude: 0, longitude: 79.86 }, [7.927079, 5, 79.86, 0.01]],
    ['a text longitude', { latitude: 6.9, longitude: '79.86' }, [6.9, 0.012, 80.761244, 5]],
  ])('%s', (_name, location, [latitude, latitudeDelta, longitude, longitudeDelta]) => {
    expect(startRegion(location)).toEqual({ latitude, latitudeDelta, longitude, longitudeDelta });
  });
});
