/** @jest-environment node */
import { compareKeys, compareTreeValues, isArrayLike, toChildren, type TreeValue } from './treeOrder';

/**
 * Works on a copy, since reverse and sort change an array in place.
 */
function sorted<T>(items: T[], cmp: (a: T, b: T) => number): T[] {
  // Sort a reversed copy so an order that merely keeps the input passes nothing by accident.
  return [...items].reverse().sort(cmp);
}

describe('key order', () => {
  // '007' and '7' are both 7, so the shorter text goes first. '2147483648' is one past the 32-bit
  // maximum, so it sorts as text, after '10' and before 'A'.
  test.each([
    [
      ['b', 'a', '10', '9', '-1', '2147483648', '007', '7', 'A'],
      ['-1', '7', '007', '9', '10', '2147483648', 'A', 'a', 'b'],
    ],
    [
      ['-2147483648', '-2147483649', '0', '-0'],
      ['-2147483648', '0', '-0', '-2147483649'],
    ],
    [
      ['12345678901', '1a', '1'],
      ['1', '12345678901', '1a'],
    ],
  ])('%j sorts as %j', (keys, expected) => {
    expect(sorted(keys, compareKeys)).toEqual(expected);
  });
});

describe('value order', () => {
  test('null < false < true < numbers < strings < objects', () => {
    const values: TreeValue[] = [{ a: 1 }, 'b', 'B', '150', 150, -3.5, 2, true, false, null];
    expect(sorted(values, compareTreeValues)).toEqual([
      null,
      false,
      true,
      -3.5,
      2,
      150,
      '150',
      'B',
      'b',
      { a: 1 },
    ]);
  });

  test.each([
    [150, '150', -1],
    [undefined, null, 0],
    [{ a: 1 }, { b: 2 }, 0],
    ['abc', 'abd', -1],
    [true, 0, -1],
  ] as [TreeValue | undefined, TreeValue, number][])('compare(%j, %j) has sign %d', (a, b, sign) => {
    // Only the sign is fixed: values of different kinds return their rank difference, so null
    // against a string gives 0 - 4 = -4.
    expect(Math.sign(compareTreeValues(a, b))).toBe(sign);
  });
});

describe('arrays', () => {
  // Twice the key count must exceed the highest index plus one: '0','2' gives 4 > 3, but '0','3'
  // gives 4 > 4 and fails. '01' fails earlier, as an index has no leading zero.
  test.each([
    [['0', '1', '2'], true],
    [['0', '2'], true],
    [['1', '2'], true],
    [['0', '3'], false],
    [['5'], false],
    [['0', '01'], false],
    [['0', 'a'], false],
    [[], false],
  ])('keys %j array-like: %s', (keys, expected) => {
    expect(isArrayLike(keys)).toBe(expected);
  });

  test('children come in key order; array entries keep their index and nulls are dropped', () => {
    expect(toChildren([null, { No: 1 }, null, 'x'])).toEqual([
      { key: '1', value: { No: 1 } },
      { key: '3', value: 'x' },
    ]);
    expect(toChildren({ b: 1, '10': 2, '9': 3, a: null })).toEqual([
      { key: '9', value: 3 },
      { key: '10', value: 2 },
      { key: 'b', value: 1 },
    ]);
    // A plain value has no children, so the result is an empty list.
    expect(toChildren('leaf')).toEqual([]);
  });
});
