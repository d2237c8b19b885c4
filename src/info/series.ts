// The daily series of the charts: new cases per day from a cumulative series.
import type { CaseSeriesEntry } from '../data/wire';

export interface DailySeries {
  labels: string[];
  values: number[];
}

/** What the chart shows before the first reply. */
export const INITIAL_SERIES: DailySeries = { labels: [' '], values: [0] };

const DAYS = 7;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM / DD" in the device's time zone; null for a date that cannot be read. */
export function dayLabel(date: string): string | null {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) return null;
  return `${two(d.getMonth() + 1)} / ${two(d.getDate())}`;
}

/**
 * The new cases of the last seven days, oldest first, leaving out days without an increase (a
 * decrease counts as none). Each day needs the entry before it, so a shorter reply gives the days
 * it can: its first entry gives no point.
 */
export function dailySeries(entries: readonly CaseSeriesEntry[]): DailySeries {
  const window = entries.slice(-(DAYS + 1));
  const out: DailySeries = { labels: [], values: [] };
  for (let i = 1; i < window.length; i++) {
    const today = Number(window[i]?.Cases);
    const before = Number(window[i - 1]?.Cases);
    const added = today - before;
    if (!Number.isFinite(added) || added <= 0) continue;
    const label = dayLabel(String(window[i]?.Date));
    if (label === null) continue;
    out.labels.push(label);
    out.values.push(added);
  }
  return out;
}

/** Room a "MM / DD" label takes under the line chart, and the width its value axis keeps. */
const LABEL_WIDTH = 44;
const AXIS_WIDTH = 64;

/**
 * The labels the line chart can show side by side at `chartWidth`: every k-th of them, the others
 * left blank, so that no two overlap on a narrow window or at large text.
 */
export function labelsThatFit(labels: readonly string[], chartWidth: number): string[] {
  const fits = Math.max(1, Math.floor((chartWidth - AXIS_WIDTH) / LABEL_WIDTH));
  const step = Math.max(1, Math.ceil(labels.length / fits));
  return labels.map((label, i) => (i % step === 0 ? label : ''));
}
