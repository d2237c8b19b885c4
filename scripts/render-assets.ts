// Renders the SVG sources in assets/src into the PNGs the app bundles.
// Run after editing a source: npx tsx scripts/render-assets.ts
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', 'assets');

interface Output {
  source: string;
  file: string;
  width: number;
  // Launcher icons are masked by the system, so they get a full-bleed background.
  fullBleed?: boolean;
}

const outputs: Output[] = [
  { source: 'emblem', file: 'emblem.png', width: 256 },
  { source: 'title', file: 'title.png', width: 1024 },
  { source: 'logo', file: 'logo.png', width: 1024 },
  { source: 'pellmark', file: 'pellmark.png', width: 512 },
  { source: 'maker01', file: 'maker01.png', width: 120 },
  { source: 'covid_positive', file: 'covid_positive.png', width: 256 },
  { source: 'safe', file: 'safe.png', width: 256 },
  { source: 'dead', file: 'dead.png', width: 256 },
  { source: 'sms_alerts', file: 'sms_alerts.png', width: 600 },
  { source: 'logo', file: 'icon-192.png', width: 192, fullBleed: true },
  { source: 'logo', file: 'icon-512.png', width: 512, fullBleed: true },
];

function render({ source, file, width, fullBleed }: Output): void {
  let svg = readFileSync(join(root, 'src', `${source}.svg`), 'utf8');
  if (fullBleed) {
    const squared = svg.replace(/(<rect id="bg"[^>]*?) rx="\d+"/, '$1');
    if (squared === svg) throw new Error(`${source}.svg has no rounded #bg rect to square off`);
    svg = squared;
  }
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // No system fonts: every source draws its letters as paths, so output is the same on every machine.
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  writeFileSync(join(root, file), png);
  process.stdout.write(`${file}\t${width}px\t${(png.length / 1024).toFixed(1)} KB\n`);
}

outputs.forEach(render);
