// Contrast of text colours by the WCAG formula, and a shade of a colour that reads on a background.
// Pure: no React, no platform module.

function channels(colour: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours (#rgb, #rrggbb or rgb()/rgba(), alpha ignored), 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/**
 * `colour` itself when it reaches `ratio` on `background`; otherwise the nearest shade of it, mixed
 * towards black on a light background or towards white on a dark one, that does.
 */
export function readableOn(colour: string, background: string, ratio = 4.5): string {
  const fg = channels(colour);
  const bg = channels(background);
  if (!fg || !bg || contrastRatio(colour, background) >= ratio) return colour;
  const towards = luminance(bg) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step += 1) {
    const t = step / 20;
    const shade = hex(fg.map((v) => v + (towards - v) * t));
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return towards === 0 ? '#000000' : '#ffffff';
}
