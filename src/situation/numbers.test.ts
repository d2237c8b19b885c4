/*
 * Checks how numbers are read from stored values, by tables of edge cases and by comparing many
 * generated decimals with parseFloat.
 */
import { readNumber, readWholeNumber } from './numbers';

describe('readNumber', () => {
  it.each([
    ['6.9271', 6.9271],
    ['6.9271N', 6.9271],
    ['  -6.5', -6.5],
    ['+79.86', 79.86],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5e-1km', 0.25],
    ['6.9000', 6.9],
    ['12345678901234567890', 12345678901234567890],
    [7.5, 7.5],
    [0, 0],
    ['', undefined],
    ['N/A', undefined],
    ['.5', undefined],
    ['-', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it('reads plain decimal texts exactly as the engine does', () => {
    // A fixed seed yields the same 20000 texts on every run. Values stay below 50000 with up to 11
    // decimals, so a text can reach 16 digits, one more than the plain reading accepts; both that
    // path and the parseFloat path are exercised.
    let seed = 11;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 20000; i++) {
      const digits = Math.floor(rand() * 12);
      const text = ((rand() - 0.5) * 10 ** Math.floor(rand() * 5)).toFixed(digits);
      expect(readNumber(text)).toBe(parseFloat(text));
    }
  });
});

describe('readWholeNumber', () => {
  it.each([
    ['152', 152],
    ['152.7', 152],
    [' 152abc', 152],
    [152.7, 152],
    ['-3', -3],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });
});
