// Writes the web map's offline basemap: the country outline taken from Natural Earth's 1:10m
// countries (world-atlas), as GeoJSON with coordinates rounded to about 10 m so the file stays small.
// Run with `npx tsx scripts/make-basemap.ts` after changing the source data.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { feature } from 'topojson-client';

// The topology types, taken from the client's own signature.
type Topology = Parameters<typeof feature>[0];
type Collection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;

const COUNTRY = 'Sri Lanka';
const root = join(__dirname, '..');
const topology = JSON.parse(
  readFileSync(join(root, 'node_modules/world-atlas/countries-10m.json'), 'utf8'),
) as Topology;
const countries = topology.objects.countries as Collection;
const geometries = countries.geometries.filter(
  (g) => (g.properties as { name?: string } | undefined)?.name === COUNTRY,
);
if (geometries.length === 0) throw new Error(`${COUNTRY} is not in the dataset`);

const collection = feature(topology, { type: 'GeometryCollection', geometries });
const round = (v: number) => Math.round(v * 1e4) / 1e4;
const json = JSON.stringify(collection, (_key, value: unknown) =>
  typeof value === 'number' ? round(value) : value,
);
writeFileSync(join(root, 'src/situation/basemap/lk.json'), `${json}\n`);
process.stdout.write(`basemap: ${json.length} bytes\n`);
