// Where the web bundle's bytes go: reads the source maps of an export made with
// `expo export --platform web --source-maps external` and prints, for each chunk, its size and the
// largest contributors (a package under node_modules, or a folder of the app's own code), with the
// bytes each one takes in the minified chunk and gzipped on its own (a close upper bound of its share
// of the gzipped chunk). Run as `tsx scripts/bundle-sizes.ts <dist> [top]`.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (Base64 VLQ). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** A source's contributor: the package under (the last) node_modules, else the app's folder. */
export function contributor(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = path.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = path.indexOf('src/');
  if (src >= 0) {
    const parts = path.slice(src).split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return path.split('/').slice(-2).join('/') || '(unmapped)';
}

/** The generated text of a chunk cut into the spans each source's mappings cover. */
export function spansBySource(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const spans = new Map<string, string[]>();
  const add = (key: string, text: string) => {
    if (!text) return;
    const list = spans.get(key);
    if (list) list.push(text);
    else spans.set(key, [text]);
  };
  // Source indexes are deltas from the previous segment's, across lines, starting from 0.
  let source = 0;
  const mappingLines = map.mappings.split(';');
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = (mappingLines[l] ?? '').split(',').filter(Boolean);
    let column = 0;
    let last = 0;
    let lastSource = -1;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(lastSource >= 0 ? map.sources[lastSource] : '(unmapped)', line.slice(last, column));
      if (fields.length >= 4) source += fields[1];
      lastSource = fields.length >= 4 ? source : -1;
      last = column;
    }
    add(lastSource >= 0 ? map.sources[lastSource] : '(unmapped)', line.slice(last) + '\n');
  }
  return spans;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function main(): void {
  const dist = resolve(process.argv[2] ?? 'dist');
  const top = Number(process.argv[3] ?? 25);
  const dir = join(dist, '_expo/static/js/web');
  const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'));
  for (const chunk of chunks) {
    const code = readFileSync(join(dir, chunk), 'utf8');
    let map: SourceMap;
    try {
      map = JSON.parse(readFileSync(join(dir, `${chunk}.map`), 'utf8')) as SourceMap;
    } catch {
      process.stdout.write(`${chunk}: no source map\n`);
      continue;
    }
    const groups = new Map<string, string[]>();
    for (const [source, texts] of spansBySource(code, map)) {
      const key = contributor(source);
      groups.set(key, [...(groups.get(key) ?? []), ...texts]);
    }
    const rows = [...groups].map(([name, texts]) => {
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    });
    rows.sort((a, b) => b.raw - a.raw);
    process.stdout.write(
      `\n${chunk}: ${kb(Buffer.byteLength(code))}, gzipped ${kb(gzipSync(code, { level: 9 }).length)}\n`,
    );
    for (const row of rows.slice(0, top)) {
      process.stdout.write(`  ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gz  ${row.name}\n`);
    }
  }
}

if (require.main === module) main();
