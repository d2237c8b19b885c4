/*
 * Checks contrastRatio against fixed ratios and readableOn for both outcomes: a colour that falls
 * short is shaded until it reaches 4.5:1, and one that already does comes back unchanged.
 */
import { contrastRatio, readableOn } from './contrast';

describe('contrast', () => {
  test.each([
    // The cards' white on their red and green: large text only.
    ['#ffffff', '#E53935', 4.23],
    ['#ffffff', '#43A047', 3.3],
    // The warning on the success dialog's surface.
    ['#ff3d71', '#f7f3f9', 3.13],
    ['#000000', '#ffffff', 21],
    ['rgb(208, 188, 255)', 'rgb(230, 225, 229)', 1.3],
  ])('%s on %s is %f:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  test.each([
    ['#ff3d71', '#f7f3f9'],
    ['#3366FF', 'rgb(49, 48, 51)'],
    ['#3366FF', 'rgb(230, 225, 229)'],
    ['rgb(208, 188, 255)', 'rgb(230, 225, 229)'],
  ])('a shade of %s reaches 4.5:1 on %s, staying near it', (fg, bg) => {
    const shade = readableOn(fg, bg);
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // Pure black or white would mean the mixing had run to its last step.
    expect(shade).not.toMatch(/^#(000000|ffffff)$/);
  });

  test('a colour that reads already is kept as given', () => {
    // The capitals matter: a rebuilt shade would come out in lower-case hex.
    expect(readableOn('#FF3D71', 'rgb(37, 35, 42)')).toBe('#FF3D71');
  });
});
