// Newly published COVID cases: when to fetch them, where the query starts, and how they join the list.

import { readNumber, readWholeNumber } from './numbers';

/** The fields of a COVID case that the merge reads. */
export interface CaseRecordLike {
  lat?: unknown;
  lng?: unknown;
  No?: unknown;
  Date_of_report_received?: unknown;
}

/** A case as read from the realtime case list: its latitude is known to read as a number. */
export interface NewCaseRecord {
  lat: number | string;
  lng?: unknown;
  No?: unknown;
  Date_of_report_received?: unknown;
}

/** The statistics record fields read here. */
export interface CaseStatistics {
  total_patients?: unknown;
  last_record?: unknown;
  last_record_date?: unknown;
}

/** How many days of cached cases a merge keeps. */
export const CASE_WINDOW_DAYS = 15;

const FIELDS = ['lat', 'lng', 'No', 'Date_of_report_received'] as const;

/**
 * The children of the incremental query as case records, in the query's order. A child is skipped
 * when it holds nothing or its latitude is missing, empty, zero or not a number; the four fields are
 * copied as stored.
 */
export function readNewCaseRecords(children: readonly unknown[] | null | undefined): NewCaseRecord[] {
  const out: NewCaseRecord[] = [];
  if (!Array.isArray(children)) return out;
  for (const child of children) {
    if (child === null || typeof child !== 'object') continue;
    const c = child as Record<string, unknown>;
    const lat = c.lat;
    if (lat === 0 || lat === '' || (typeof lat !== 'number' && typeof lat !== 'string')) continue;
    if (readNumber(lat) === undefined) continue;
    const rec: Record<string, unknown> = {};
    for (const f of FIELDS) if (Object.prototype.hasOwnProperty.call(c, f)) rec[f] = c[f];
    out.push(rec as unknown as NewCaseRecord);
  }
  return out;
}

/**
 * Whether the statistics announce cases beyond the last one held: `last_record` is greater than
 * lastNo, both read as whole numbers. No last case held, or an unreadable number, gives no.
 */
export function isNewerCaseData(statistics: CaseStatistics | null | undefined, lastNo: unknown): boolean {
  if (lastNo === null || lastNo === undefined || lastNo === '' || lastNo === 0) return false;
  const last = readWholeNumber(statistics?.last_record);
  const held = readWholeNumber(lastNo);
  return last !== undefined && held !== undefined && last > held;
}

/**
 * Where the incremental query starts: right after the last case held, so that no published case is
 * skipped. The value takes the form the tree stores `last_record` in — a number, or else a text —
 * because the tree orders numbers and texts apart. None when lastNo gives no whole number.
 */
export function nextCaseQueryStart(
  statistics: CaseStatistics | null | undefined,
  lastNo: unknown,
): number | string | undefined {
  const held = readWholeNumber(lastNo);
  if (held === undefined) return undefined;
  return typeof statistics?.last_record === 'number' ? held + 1 : String(held + 1);
}

// --- report dates -------------------------------------------------------------------------------

// Report times are compared as local wall-clock readings packed into one number, so that the
// common date forms need no Date object per record. Each field stays below its radix, which keeps
// the packing in calendar order.
function clockKey(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  return (((((y * 13 + mo) * 32 + d) * 25 + h) * 61 + mi) * 61 + s) * 1000 + ms;
}

function dateKey(date: Date): number {
  return clockKey(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

function digits(text: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * The report time as a clock key, or undefined when the text cannot be read. Accepted forms:
 * "YYYY-MM-DD" (or with "/"), optionally followed by "T" or a blank and "HH:mm", ":ss" and a
 * fraction, optionally ending in "Z" or an offset such as "+05:30"; texts without a zone are local
 * time, and a date alone stands for its midnight. Texts with month names (as Date's own text
 * form) are read by the engine. Numeric day/month orders other than year first are ambiguous and
 * are not read.
 */
function reportKey(text: string): number | undefined {
  const n = text.length;
  if (n < 10) return fallbackKey(text);
  const y = digits(text, 0, 4);
  const sep = text.charCodeAt(4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  if (y < 0 || mo < 1 || mo > 12 || d < 1 || (sep !== 45 && sep !== 47) || text.charCodeAt(7) !== sep) {
    return fallbackKey(text);
  }
  if (d > daysInMonth(y, mo)) return undefined;
  if (n === 10) return clockKey(y, mo, d, 0, 0, 0, 0);

  const t = text.charCodeAt(10);
  if ((t !== 84 && t !== 32) || n < 16 || text.charCodeAt(13) !== 58) return undefined;
  const h = digits(text, 11, 2);
  const mi = digits(text, 14, 2);
  if (h < 0 || h > 23 || mi < 0 || mi > 59) return undefined;
  let i = 16;
  let s = 0;
  let ms = 0;
  if (text.charCodeAt(i) === 58) {
    s = digits(text, i + 1, 2);
    if (s < 0 || s > 59) return undefined;
    i += 3;
    if (text.charCodeAt(i) === 46) {
      i++;
      let scale = 100;
      const start = i;
      while (i < n) {
        const c = text.charCodeAt(i) - 48;
        if (c < 0 || c > 9) break;
        ms += c * scale;
        scale /= 10;
        i++;
      }
      if (i === start) return undefined;
      ms = Math.floor(ms);
    }
  }
  if (i === n) return clockKey(y, mo, d, h, mi, s, ms);
  return zonedKey(text.slice(i), y, mo, d, h, mi, s, ms);
}

function zonedKey(
  zone: string,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number | undefined {
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const m = /^([+-])(\d{2})(?::?(\d{2}))?$/.exec(zone);
    if (!m) return undefined;
    const oh = Number(m[2]);
    const om = m[3] === undefined ? 0 : Number(m[3]);
    if (oh > 23 || om > 59) return undefined;
    offsetMin = (m[1] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const instant = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60000;
  return dateKey(new Date(instant));
}

function fallbackKey(text: string): number | undefined {
  if (!/[A-Za-z]{3}/.test(text)) return undefined;
  const t = Date.parse(text);
  return Number.isNaN(t) ? undefined : dateKey(new Date(t));
}

/** Keeps the last record of each usable number, in order. */
function lastOfEachNumber<T extends CaseRecordLike>(records: T[]): T[] {
  const lastAt = new Map<number, number>();
  records.forEach((r, i) => {
    const no = readWholeNumber(r?.No);
    if (no !== undefined) lastAt.set(no, i);
  });
  return records.filter((r, i) => {
    const no = readWholeNumber(r?.No);
    return no === undefined || lastAt.get(no) === i;
  });
}

/**
 * The cached list with the fresh cases added. Cached cases reported before the same local clock
 * time 15 calendar days ago are dropped, and so are those whose date cannot be read; a case without
 * a date stays. One record is kept per case number: a cached case that comes again among the fresh
 * ones gives way to the fresh copy, which keeps its place in the fresh order. Records without a
 * usable number are never taken for one another.
 */
export function mergeNewCaseRecords<C extends CaseRecordLike, F extends CaseRecordLike>(
  cached: readonly C[] | null | undefined,
  fresh: readonly F[] | null | undefined,
  now: Date,
): (C | F)[] {
  const freshList = Array.isArray(fresh) ? fresh : [];
  const cachedList = Array.isArray(cached) ? cached : [];
  const limit = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - CASE_WINDOW_DAYS,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  const limitKey = dateKey(limit);

  const freshNos = new Set<number>();
  let freshMin = Infinity;
  let freshMax = -Infinity;
  for (const r of freshList) {
    const no = readWholeNumber(r?.No);
    if (no === undefined) continue;
    freshNos.add(no);
    if (no < freshMin) freshMin = no;
    if (no > freshMax) freshMax = no;
  }

  const kept: C[] = [];
  // Lists come ordered by number; only a list out of order can hold a number twice.
  let ordered = true;
  let prevNo = -Infinity;
  let prevDate: string | undefined;
  let prevKey = 0;
  for (const r of cachedList) {
    if (r === null || typeof r !== 'object') continue;
    const date = r.Date_of_report_received;
    if (date !== undefined && date !== null) {
      if (typeof date !== 'string') continue;
      // Neighbouring cases mostly share their date text, so the last reading is reused.
      if (date !== prevDate) {
        const key = reportKey(date);
        if (key === undefined) continue;
        prevDate = date;
        prevKey = key;
      }
      if (prevKey < limitKey) continue;
    }
    const no = readWholeNumber(r.No);
    if (no !== undefined) {
      if (no >= freshMin && no <= freshMax && freshNos.has(no)) continue;
      if (no <= prevNo) ordered = false;
      prevNo = no;
    }
    kept.push(r);
  }

  const out: (C | F)[] = ordered ? kept : lastOfEachNumber(kept);
  if (freshNos.size === 0) return out.concat(freshList);
  const freshKept = freshNos.size === freshList.length ? freshList : lastOfEachNumber(freshList.slice());
  for (const r of freshKept) out.push(r);
  return out;
}
