// The writes of one transaction, checked and gathered before anything is stored.
import type { Json, TreeBatch } from '../context';
import { parsePath, TreeInputError, type Stored } from './nodes';
import { normalize } from './serialize';

export interface Write {
  segs: string[];
  v: Stored | null;
}

export interface PatchEntry {
  key: string;
  sub: string[];
  full: string[];
  v: Stored | null;
}

/** What listeners are told, in the order the writes were asked for. */
export type Notice =
  { kind: 'set'; segs: string[] } | { kind: 'patch'; segs: string[]; entries: PatchEntry[] };

export function patchEntries(segs: string[], value: unknown): PatchEntry[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TreeInputError('Patch data must be a JSON object');
  }
  return Object.keys(value).map((k) => {
    const sub = parsePath(k);
    if (sub.length === 0) throw new TreeInputError('Patch keys must name a child');
    return {
      key: sub.join('/'),
      sub,
      full: [...segs, ...sub],
      v: normalize((value as Record<string, unknown>)[k]),
    };
  });
}

/** Throws when one path lies at or under another: the writes of one batch must not overlap. */
export function checkDisjoint(paths: { segs: string[] }[], base: number): void {
  if (paths.length < 2) return;
  // Sorted, a path that holds another is followed by it or by one it also holds.
  const keyed = paths.map((p) => ({ text: p.segs.join('/') + '/', segs: p.segs }));
  keyed.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  for (let i = 1; i < keyed.length; i++) {
    if (keyed[i].text.startsWith(keyed[i - 1].text)) {
      const show = (x: string[]) => x.slice(base).join('/') || '/';
      throw new TreeInputError(`Patch paths overlap: ${show(keyed[i - 1].segs)} and ${show(keyed[i].segs)}`);
    }
  }
}

/** Writes gathered for one transaction. */
export class Batch implements TreeBatch {
  readonly writes: Write[] = [];
  readonly notices: Notice[] = [];

  set(path: string, value: Json): void {
    this.setAt(parsePath(path), value);
  }

  patch(path: string, value: { [key: string]: Json }): void {
    this.patchAt(parsePath(path), value);
  }

  setAt(segs: string[], value: unknown): Stored | null {
    const v = normalize(value);
    this.writes.push({ segs, v });
    this.notices.push({ kind: 'set', segs });
    return v;
  }

  patchAt(segs: string[], value: unknown): PatchEntry[] {
    const entries = patchEntries(segs, value);
    checkDisjoint(
      entries.map((e) => ({ segs: e.sub })),
      0,
    );
    for (const e of entries) this.writes.push({ segs: e.full, v: e.v });
    if (entries.length > 0) this.notices.push({ kind: 'patch', segs, entries });
    return entries;
  }
}

export interface Change {
  writes: Write[];
  notices: Notice[];
  deletes: string[];
  rows: Map<string, string>;
}
