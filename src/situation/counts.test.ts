/*
 * Checks the radius counts, the heat-map points and the distance function beneath them, mostly by
 * comparing two routes to the same answer. Cases are placed by searching for a latitude that
 * measures the wanted distance, so the 500 m and 1000 m limits can be tested to the millimetre.
 * Packings are cached by list identity, so it matters which list object is counted, in what order,
 * and whether its records are shared with an earlier list. Several tests therefore count one list
 * twice, or set a list against copies that share nothing with it.
 */
import { countCasesAround, heatPoints, packAsRead, packSome } from './counts';
import { mergeNewCaseRecords } from './merge';
import { distanceMetres } from './geodesy';
import { pointList } from './numbers';

const CENTRE = { latitude: 6.9271, longitude: 79.8612 };

/** The northward point at exactly `metres` (as the distance function rounds it) from the centre. */
function pointNorth(metres: number, centre = CENTRE): { lat: number; lng: number } {
  // Bisects the latitude offset in degrees. The range of 0.05° is about 5.5 km, so a larger
  // distance ends at that upper bound, which is still well outside both radii.
  let lo = 0;
  let hi = 0.05;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (distanceMetres(centre.latitude, centre.longitude, centre.latitude + mid, centre.longitude) < metres)
      lo = mid;
    else hi = mid;
  }
  // The upper end is returned because it never measures less than `metres`, while the lower end
  // may round to a millimetre short. That lets a case at 500 stand exactly on the limit.
  return { lat: centre.latitude + hi, lng: centre.longitude };
}

function caseAt(metres: number, extra: Record<string, unknown> = {}) {
  const p = pointNorth(metres);
  // Turning a number into text and back loses nothing, so the text coordinates keep the exact
  // distance.
  return { lat: String(p.lat), lng: String(p.lng), ...extra };
}

describe('distanceMetres', () => {
  it.each([
    // Flinders Peak to Buninyong, the classic check of the ellipsoidal formula.
    [
      -(37 + 57 / 60 + 3.7203 / 3600),
      144 + 25 / 60 + 29.5244 / 3600,
      -(37 + 39 / 60 + 10.1561 / 3600),
      143 + 55 / 60 + 35.3839 / 3600,
      54972.271,
    ],
    // One degree of longitude along the equator is a·π/180.
    [0, 0, 0, 1, 111319.491],
    [7, 80, 7, 80, 0],
  ])('(%f, %f) to (%f, %f) is %f m', (lat1, lng1, lat2, lng2, metres) => {
    // Two digits means the result must be within 5 mm of the expected length.
    expect(distanceMetres(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 2);
  });

  it('gives a figure for nearly antipodal points', () => {
    // A NaN would fail this comparison too, so the test also demands that a real number comes
    // back.
    expect(distanceMetres(0, 0, 0.5, 179.7)).toBeGreaterThan(19_900_000);
  });
});

describe('countCasesAround', () => {
  it.each([
    ['cases at 300 m and 800 m', [300, 800], 1, 2, 'Critical Area'],
    ['cases only between 500 m and 1 km', [600, 950], 0, 2, 'Safe Area'],
    ['no cases', [], 0, 0, 'Safe Area'],
    ['exactly 500 m and exactly 1000 m', [500, 1000], 1, 2, 'Critical Area'],
    ['a millimetre past 500 m and past 1000 m', [500.001, 1000.001], 0, 1, 'Safe Area'],
    ['a far case', [25_000], 0, 0, 'Safe Area'],
  ])('%s', (_name, distances, within500m, within1km, areaStatus) => {
    const records = distances.map((d, i) => caseAt(d, { No: i + 1 }));
    const result = countCasesAround(records, CENTRE);
    expect(result.within500m).toBe(within500m);
    // The expected records come from the table's distances, so both the selection and the input
    // order are checked.
    expect(result.within1km).toEqual(records.filter((_, i) => distances[i] <= 1000));
    expect(result.areaStatus).toBe(areaStatus);
    expect(result.points).toHaveLength(records.length);
  });

  it('skips records whose coordinates do not read, and reads leading numbers of texts', () => {
    const near = pointNorth(100);
    // Only the last two entries give a latitude and a longitude. The others lack one, hold text
    // with no leading number, or are not records, so they must add neither to the counts nor to
    // the points.
    const records = [
      { lat: 'abc', lng: String(near.lng) },
      { lat: String(near.lat) },
      { lat: '', lng: String(near.lng) },
      { lat: 'N/A', lng: 'N/A' },
      null,
      { lat: `  ${near.lat}N`, lng: `${near.lng}E` },
      { lat: near.lat, lng: near.lng },
    ];
    const result = countCasesAround(records as { lat?: unknown; lng?: unknown }[], CENTRE);
    expect(result.within500m).toBe(2);
    expect(result.within1km).toEqual([records[5], records[6]]);
    expect(result.points).toEqual([
      { latitude: near.lat, longitude: near.lng },
      { latitude: near.lat, longitude: near.lng },
    ]);
  });

  it('agrees with a plain pass over every record, wherever the centre is', () => {
    // A small deterministic generator: the quick rejection must never drop a case that is within.
    let seed = 7;
    // Yields values between -1 and 1. Seed 7 first becomes 7 × 16807 = 117649, which gives about
    // -0.9999. The products stay below 2^53, so the sequence is exact and repeats on each run.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    // The last two centres are the hard ones: at 179.9995° nearby cases lie across the 180°
    // meridian, and at 89.995° the longitude test must let everything through and the flat measure
    // is not used.
    const centres = [
      { latitude: 0, longitude: 0 },
      { latitude: 7.29, longitude: 80.63 },
      { latitude: 60.17, longitude: 24.94 },
      { latitude: -45.87, longitude: 170.5 },
      { latitude: 3.5, longitude: 179.9995 },
      { latitude: 89.995, longitude: 10 },
    ];
    for (const c of centres) {
      const records = Array.from({ length: 3000 }, () => {
        // A case past 180° is rewritten as a negative longitude, for example 180.02 as -179.98, so
        // the gap to the centre has to be taken the short way round.
        const lng = c.longitude + rand() * 0.03;
        return { lat: c.latitude + rand() * 0.012, lng: lng > 180 ? lng - 360 : lng };
      });
      const plain = records.map((r) => distanceMetres(c.latitude, c.longitude, r.lat, r.lng));
      // The first count of a list reads it as it goes; the second runs over its packed reading.
      for (const result of [countCasesAround(records, c), countCasesAround(records, c)]) {
        expect(result.within500m).toBe(plain.filter((d) => d <= 500).length);
        expect(result.within1km).toEqual(records.filter((_, i) => plain[i] <= 1000));
        // Without this, a centre with no case nearby would pass by comparing empty lists.
        expect(result.within1km.length).toBeGreaterThan(0);
      }
    }
  });

  it('counts a new list afresh while reusing the reading of one it has seen', () => {
    const first = [caseAt(300), caseAt(700)];
    const a = countCasesAround(first, CENTRE);
    const b = countCasesAround(first, { latitude: 8, longitude: 81 });
    // Identity, not equality: the points belong to the list's packing and do not depend on the
    // centre.
    expect(b.points).toBe(a.points);
    expect(b.within1km).toEqual([]);
    const replaced = [caseAt(300), caseAt(400)];
    expect(countCasesAround(replaced, CENTRE).within500m).toBe(2);
  });

  it('treats a missing list or an unreadable centre as nothing near', () => {
    expect(countCasesAround(undefined, CENTRE)).toEqual({
      points: [],
      within1km: [],
      within500m: 0,
      areaStatus: 'Safe Area',
    });
    const records = [caseAt(10)];
    const result = countCasesAround(records, { latitude: undefined, longitude: 79.86 });
    expect(result).toMatchObject({ within500m: 0, within1km: [], areaStatus: 'Safe Area' });
    // An unreadable centre stops the counting only; the points are still read from the list.
    expect(result.points).toHaveLength(1);
  });
});

describe('a list packed as its slices are read', () => {
  // A function, so that each call makes new record objects. The list compared against then shares
  // no record with the packed one and is read by itself.
  const slices = () => [
    [caseAt(100), null, caseAt(600, { No: 2 })],
    [],
    [{ lat: 'x', lng: '79.8' }, caseAt(450), 'not a record', caseAt(990)],
    [caseAt(2000), caseAt(499)],
  ];
  it.each([
    ['more records than expected', 2],
    ['the records expected', 9],
  ])('counts as the same list read at once: %s', (_name, expected) => {
    const parts = slices();
    const packer = packAsRead(expected);
    const list: unknown[] = [];
    for (const part of parts) {
      packer.add(part);
      list.push(...part);
    }
    packer.done(list);
    const same = countCasesAround(list as never[], CENTRE);
    const fresh = countCasesAround(slices().flat() as never[], CENTRE);
    expect(same.within500m).toBe(3);
    // Position 1 is null, 3 has an unreadable latitude, 5 is a string and 7 is 2000 m away. The
    // packed index must skip these and still name places in the whole list, across slices and the
    // empty one.
    expect(same.within1km).toEqual([list[0], list[2], list[4], list[6], list[8]]);
    expect(same.within1km).toEqual(fresh.within1km);
    expect(same.points).toEqual(fresh.points);
  });

  it('is not taken for a list other than the one its slices made', () => {
    const packer = packAsRead(2);
    packer.add([caseAt(100), caseAt(200)]);
    // It has the length of the slices but other record objects at its ends, so `done` must refuse
    // it. Taking the packing over would give 2 within 500 m instead of 1.
    const other = [caseAt(100), caseAt(3000)];
    packer.done(other);
    expect(countCasesAround(other, CENTRE).within500m).toBe(1);
  });
});

describe('heatPoints', () => {
  it('lists every usable COVID case, then every usable dengue case', () => {
    const patients = [
      { lat: '6.9', lng: '79.8' },
      { lat: 'x', lng: '1' },
      { lat: 7, lng: 80 },
    ];
    const dengue = [{ lat: '8.1', lng: '80.4', Week: 12 }, { lng: '80' }];
    const points = heatPoints(patients, dengue);
    expect(pointList(points)).toEqual([
      { latitude: 6.9, longitude: 79.8 },
      { latitude: 7, longitude: 80 },
      { latitude: 8.1, longitude: 80.4 },
    ]);
    // The joined points are cached per pair of lists, so asking again returns the same object.
    expect(heatPoints(patients, dengue)).toBe(points);
    expect(heatPoints(patients, undefined)).toHaveLength(2);
    expect(pointList(heatPoints(undefined, dengue))).toEqual([{ latitude: 8.1, longitude: 80.4 }]);
    expect(heatPoints([], [])).toHaveLength(0);
  });
});

describe('a packing taken over across a merge', () => {
  const NOW = new Date(2026, 11, 20, 12, 0, 0);
  const day = (ago: number) => {
    // Built from local date parts, so the time zone cannot move a case to a neighbouring day.
    const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - ago);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  let seed = 11;
  // Between 0 and 1 here, unlike the generator above. The seed runs on from case to case, so the
  // data of each depends on those run before it.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  /** Cases scattered within about 1.5 km of the centre, some with coordinates that do not read. */
  const cases = (n: number, from: number, ago: () => number) =>
    Array.from({ length: n }, (_, i) => ({
      lat: i % 97 === 5 ? 'N/A' : (CENTRE.latitude + (rand() - 0.5) * 0.028).toFixed(6),
      lng: (CENTRE.longitude + (rand() - 0.5) * 0.028).toFixed(6),
      No: from + i,
      Date_of_report_received: day(ago()),
    }));
  type Case = ReturnType<typeof cases>[number];

  // Each row holds a name, the change that makes the next list from the held one, and a slice
  // size, where 0 means no reading ahead. Held cases are numbered 1 to 2000, so 300 fresh ones
  // from 2001 are all new, while 300 from 1851 repeat the numbers of the last 150 held.
  it.each<[string, (held: Case[]) => Case[], number]>([
    [
      'fresh cases after the held ones',
      (held) =>
        mergeNewCaseRecords(
          held,
          cases(300, 2001, () => 0),
          NOW,
        ),
      0,
    ],
    [
      'fresh copies of held cases, and old cases leaving',
      (held) =>
        mergeNewCaseRecords(
          held,
          cases(300, 1851, () => 0),
          NOW,
        ),
      0,
    ],
    ['no fresh case: only old cases leave', (held) => mergeNewCaseRecords(held, [], NOW), 0],
    [
      'read in slices ahead of the count',
      (held) =>
        mergeNewCaseRecords(
          held,
          cases(50, 2001, () => 0),
          NOW,
        ),
      37,
    ],
    [
      'a held list out of order',
      (held) =>
        mergeNewCaseRecords(
          [...held].reverse(),
          cases(40, 1990, () => 1),
          NOW,
        ),
      0,
    ],
    [
      'held records shuffled among new ones',
      (held) => held.flatMap((r, i) => (i % 3 ? [r] : [{ ...r }, r])),
      0,
    ],
    ['the first record shared, nothing else', (held) => [held[0], ...cases(500, 5000, () => 2)], 0],
  ])('%s: counts and heat points as with a fresh reading', (_name, change, slice) => {
    const held = cases(2000, 1, () => Math.floor(rand() * 18));
    const dengue = cases(200, 1, () => 0);
    countCasesAround(held, CENTRE);
    // Finishes the packing of the held list, since the count before it has read only the latitudes
    // and the nearby longitudes. An earlier list is used as a source only once it is fully packed.
    heatPoints(held, dengue);
    const next = change(held);
    // Packs 37 records at a time until done, so the matching against the earlier list must resume
    // correctly between slices.
    if (slice > 0) while (!packSome(next, slice));
    // The copy has equal contents but new objects, so none of its coordinates can be taken over
    // from an earlier list.
    const copy = JSON.parse(JSON.stringify(next)) as Case[];
    // Reading the points in the first round completes both packings, so the second centre is
    // counted from the packed arrays alone.
    for (const c of [CENTRE, { latitude: CENTRE.latitude + 0.004, longitude: CENTRE.longitude - 0.003 }]) {
      const taken = countCasesAround(next, c);
      const fresh = countCasesAround(copy, c);
      expect(taken.within500m).toBe(fresh.within500m);
      expect(taken.within1km).toEqual(fresh.within1km);
      // `toEqual` compares contents only; this checks that the records returned are the very
      // objects of the new list.
      expect(taken.within1km.every((r) => next.includes(r))).toBe(true);
      expect(taken.points).toEqual(fresh.points);
    }
    expect(pointList(heatPoints(next, dengue))).toEqual(pointList(heatPoints(copy, dengue)));
  });
});
