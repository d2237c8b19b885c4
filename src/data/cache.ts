// The local cache: one typed registry of every stored key, JSON in and out, and no throw ever reaches a
// caller. Every read is checked against its key's schema, so a broken value reads as no record.
// The settings record is changed read-modify-write; those updates run one after another.
import * as v from './checks';

import type { AppSettings } from '../domain/types';
import { storage as platformStorage } from '../platform/storage';
import { deviceAges, type CacheAges } from './cacheAge';
import type { KeyValueStorage } from '../platform/storageTypes';
import { createRefusedWrites, deviceRefusedWrites, type RefusedWrites } from './refusedWrites';
import type { NoticeBus } from '../platform/notice';
import { LIST_SLICE, nextTurn, parseListText, stringifyList } from '../domain/listText';
import { CACHE_SCHEMAS } from './schemas';
import type { ProvisionalProfile } from './wire';

/** Every key the app stores, with the record kept under it (as its schema reads it back). */
export type CacheRecords = { [K in keyof typeof CACHE_SCHEMAS]: v.InferOutput<(typeof CACHE_SCHEMAS)[K]> };

/** What may be written under each key: the records, and at sign-in the provisional profile. */
export type CacheWrites = Omit<CacheRecords, 'user'> & { user: CacheRecords['user'] | ProvisionalProfile };

export type CacheKey = keyof CacheRecords;

type CaseListKey = 'patients' | 'DENGUE_PATIENTS';

function isCaseListKey(key: CacheKey): key is CaseListKey {
  return key === 'patients' || key === 'DENGUE_PATIENTS';
}

/**
 * Told of a case list's checked records a slice at a time while it is read, and then of the list
 * they make (or of none, when the read gave no list).
 */
export interface ListReadWatch {
  add(records: readonly unknown[]): void;
  done(list: readonly unknown[] | null): void;
}

export type WatchListRead = (key: CaseListKey, length: number) => ListReadWatch;

/**
 * Reads begun before anyone asked (see `readAhead`), each taken by the first read of its key. A write
 * of the key drops its entry first, so a read after the write goes to the storage again.
 */
interface Ahead {
  list: boolean;
  value: Promise<unknown>;
  /** A read has taken this entry's value. */
  taken: boolean;
}
/** An entry nobody takes within this time is dropped, so an unused list is not held for good. */
const AHEAD_KEPT_MS = 30_000;

/** Parses a stored text; the text "null", an empty text and anything unparsable count as no record. */
export function parseStored<T>(text: string | null | undefined): T | null {
  if (text == null || text === '') return null;
  try {
    const value = JSON.parse(text) as T | null;
    return value ?? null;
  } catch {
    return null;
  }
}

/** A stored value checked against its key's schema: null when it is not a record of that key. */
export function checkStored<K extends CacheKey>(key: K, value: unknown): CacheRecords[K] | null {
  if (value == null) return null;
  const result = v.safeParse(CACHE_SCHEMAS[key], value);
  return result.success ? (result.output as CacheRecords[K]) : null;
}

export interface Cache {
  /**
   * The record under `key`, or null when nothing usable is stored: unparsable text, a value of the wrong
   * shape, or a list none of whose items is a record. Items of a list that are not records are dropped.
   */
  read<K extends CacheKey>(key: K): Promise<CacheRecords[K] | null>;
  /**
   * A stored case list, read and checked as `read` does, but in slices between turns of the event
   * loop: a national list is too long to parse or check within one frame.
   */
  readList<K extends CaseListKey>(key: K): Promise<CacheRecords[K] | null>;
  /** The raw stored text, or null when nothing is stored or the storage fails. */
  readText(key: CacheKey): Promise<string | null>;
  /** Writes the record whole. Resolves true when the storage took it, false when it refused. */
  write<K extends CacheKey>(key: K, value: CacheWrites[K]): Promise<boolean>;
  /**
   * Starts reading (and checking) the given records now, so that the storage's time and a national
   * list's parse pass while the app is still starting; the first `read` or `readList` of each key
   * then gets this read. Lists are read as `readList` reads them. With `listsFor`, one of `records`,
   * the lists are parsed only when a record is stored under that key; otherwise their reads are
   * dropped (a read that was taken meanwhile reads the storage itself).
   */
  readAhead(records: readonly CacheKey[], lists?: readonly CaseListKey[], listsFor?: CacheKey): void;
  /**
   * Read-modify-write of the settings record, serialised so that overlapping updates never lose a field.
   * `change` receives the stored record (or null) and returns the record to write, or null to write nothing.
   * Resolves with what was written (or null).
   */
  updateSettings(change: (current: AppSettings | null) => AppSettings | null): Promise<AppSettings | null>;
  /** Sets some fields of a stored settings record, if one exists. */
  patchSettings(fields: Partial<AppSettings>): Promise<AppSettings | null>;
  /**
   * Runs `run` after every read-modify-write queued before it has ended, so that overlapping changes
   * of one stored record never lose a field. A failed run does not stop the ones after it.
   */
  serial<T>(run: () => Promise<T>): Promise<T>;
  /** Sets what watches the case lists read in slices (the counts read their coordinates as they come). */
  watchListReads(watch: WatchListRead | undefined): void;
}

export interface CacheOptions {
  storage?: KeyValueStorage;
  ages?: CacheAges;
  /** Where the one refused-write notice of the session goes. */
  notices?: Pick<NoticeBus, 'show'>;
  /** The session's refused-write notice, when it is shared (the device's). */
  refused?: RefusedWrites;
}

export function createCache(options: CacheOptions = {}): Cache {
  const storage = options.storage ?? platformStorage;
  const ages = options.ages ?? deviceAges;
  const refused =
    options.refused ?? (options.notices ? createRefusedWrites(options.notices) : deviceRefusedWrites);
  let watchListRead: WatchListRead | undefined;
  const ahead = new Map<CacheKey, Ahead>();
  let queue: Promise<unknown> = Promise.resolve();

  function takeAhead(key: CacheKey, list: boolean): Promise<unknown> | undefined {
    const entry = ahead.get(key);
    if (!entry || entry.list !== list) return undefined;
    ahead.delete(key);
    entry.taken = true;
    return entry.value;
  }

  async function readText(key: CacheKey): Promise<string | null> {
    try {
      return await storage.getItem(key);
    } catch {
      return null;
    }
  }

  function read<K extends CacheKey>(key: K): Promise<CacheRecords[K] | null> {
    if (isCaseListKey(key)) return readList(key) as Promise<CacheRecords[K] | null>;
    return (takeAhead(key, false) as Promise<CacheRecords[K] | null> | undefined) ?? readNow(key);
  }

  async function readNow<K extends CacheKey>(key: K): Promise<CacheRecords[K] | null> {
    return checkStored(key, parseStored<unknown>(await readText(key)));
  }

  function readList<K extends CaseListKey>(key: K): Promise<CacheRecords[K] | null> {
    return (takeAhead(key, true) as Promise<CacheRecords[K] | null> | undefined) ?? readListNow(key);
  }

  async function readListNow<K extends CaseListKey>(
    key: K,
    text?: Promise<string | null>,
  ): Promise<CacheRecords[K] | null> {
    if (!text && storage.readList) return readListInSlices(key, storage.readList.bind(storage));
    const list = await parseListText(await (text ?? readText(key)));
    if (!list || list.length <= LIST_SLICE) return checkStored(key, list);
    // Items are kept or dropped one by one, so the slices' kept items are the list's.
    const kept: unknown[] = [];
    for (let at = 0; at < list.length; at += LIST_SLICE) {
      if (at > 0) await nextTurn();
      const part = checkStored(key, list.slice(at, at + LIST_SLICE)) as unknown[] | null;
      if (part) for (const item of part) kept.push(item);
    }
    return kept.length > 0 ? (kept as CacheRecords[K]) : null;
  }

  /**
   * A list read by the storage itself, its slices checked as they come (each in the task that brought
   * it), so that no one step of the read is long.
   */
  async function readListInSlices<K extends CaseListKey>(
    key: K,
    readStored: NonNullable<KeyValueStorage['readList']>,
  ): Promise<CacheRecords[K] | null> {
    const kept: unknown[] = [];
    let watch: ListReadWatch | undefined;
    let stored: number | null;
    try {
      stored = await readStored(key, (items, length) => {
        if (items.length === 0) return;
        watch ??= watchListRead?.(key, length);
        // Items are kept or dropped one by one, so the slices' kept items are the list's.
        const part = checkStored(key, items) as unknown[] | null;
        if (!part) return;
        for (const item of part) kept.push(item);
        watch?.add(part);
      });
    } catch {
      stored = null;
    }
    // As for a list read whole: a list that keeps none of its items is no list, an empty one is.
    const list = stored === null || (stored > 0 && kept.length === 0) ? null : kept;
    watch?.done(list);
    return list as CacheRecords[K] | null;
  }

  function readAhead(
    records: readonly CacheKey[],
    lists: readonly CaseListKey[] = [],
    listsFor?: CacheKey,
  ): void {
    const begin = (key: CacheKey, list: boolean, run: (entry: Ahead) => Promise<unknown>) => {
      const entry: Ahead = { list, value: Promise.resolve(null), taken: false };
      entry.value = run(entry);
      ahead.set(key, entry);
      const timer: unknown = setTimeout(() => {
        if (ahead.get(key) === entry) ahead.delete(key);
      }, AHEAD_KEPT_MS);
      // Where timers can hold a process open (Node), this one must not.
      (timer as { unref?: () => void }).unref?.();
      return entry.value;
    };
    let wanted = Promise.resolve(listsFor === undefined);
    for (const key of records) {
      const record = begin(key, false, () => readNow(key));
      if (key === listsFor) wanted = record.then((value) => value !== null);
    }
    // All texts are asked for at once; the lists are parsed one after another, so that the first
    // (the one a start waits for) is not slowed by the others.
    let before: Promise<unknown> = Promise.resolve();
    for (const key of lists) {
      // A storage that reads lists itself is asked when the list's turn comes.
      const text = storage.readList ? undefined : readText(key);
      const after = before;
      before = begin(key, true, async (entry) => {
        if (!(await wanted)) {
          if (ahead.get(key) === entry) ahead.delete(key);
          // Not wanted after all: only a read that already took this entry gets a real one.
          return entry.taken ? readListNow(key) : null;
        }
        await after;
        return readListNow(key, text);
      });
    }
  }

  async function write<K extends CacheKey>(key: K, value: CacheWrites[K]): Promise<boolean> {
    ahead.delete(key);
    try {
      if (Array.isArray(value) && value.length > LIST_SLICE) {
        // A national-scale list: its text is made (and, where it can be, stored) in slices.
        if (storage.setList) await storage.setList(key, value);
        else await storage.setItem(key, await stringifyList(value));
      } else {
        await storage.setItem(key, JSON.stringify(value));
      }
      await ages.recordFetchTime(storage, key);
      return true;
    } catch {
      refused.note();
      return false;
    }
  }

  function serial<T>(run: () => Promise<T>): Promise<T> {
    const next = queue.then(run);
    queue = next.catch(() => undefined);
    return next;
  }

  function updateSettings(
    change: (current: AppSettings | null) => AppSettings | null,
  ): Promise<AppSettings | null> {
    return serial(async () => {
      const current = await read('appSettings');
      const next = change(current);
      if (next) await write('appSettings', next);
      return next;
    }).catch(() => null);
  }

  return {
    read,
    readList,
    readText,
    write,
    readAhead,
    updateSettings,
    patchSettings: (fields) => updateSettings((current) => (current ? { ...current, ...fields } : null)),
    serial,
    watchListReads(watch) {
      watchListRead = watch;
    },
  };
}

/** The device's cache, the one the app's services hold. */
export const deviceCache = createCache();
