// The age and gender slices of the pies.
import type { StatsRecord } from '../domain/types';

export interface Slice {
  name: string;
  count: number;
  color: string;
  legendFontColor: string;
  legendFontSize: number;
}

export interface Slices {
  age: Slice[];
  gender: Slice[];
}

export const EMPTY_SLICES: Slices = { age: [], gender: [] };

const LEGEND = { legendFontColor: '#7F7F7F', legendFontSize: 8 };

const GENDER = [
  ['Male', 'male', '#FF3D00'],
  ['Female', 'female', '#00B0FF'],
] as const;

const AGE = [
  ['Age < 5', 'age_below_5', '#FF3D00'],
  ['Age 5 - 18', 'age_5_18', '#068101'],
  ['Age 18 - 40', 'age_18_40', '#651FFF'],
  ['Age 40 - 60', 'age_40_60', '#00B0FF'],
  ['Age > 60', 'age_over_60', '#D32F2F'],
] as const;

function group(stats: unknown, name: 'age' | 'gender'): Record<string, unknown> | null {
  if (stats === null || typeof stats !== 'object' || Array.isArray(stats)) return null;
  const value = (stats as Record<string, unknown>)[name];
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function build(
  source: Record<string, unknown>,
  rows: readonly (readonly [string, string, string])[],
): Slice[] {
  return rows.map(([name, key, color]) => ({ name, count: count(source[key]), color, ...LEGEND }));
}

/** Whether the record holds the age or the gender group. */
export function hasAgeOrGender(stats: unknown): boolean {
  return group(stats, 'age') !== null || group(stats, 'gender') !== null;
}

/** The slices from a statistics record; a missing group keeps the slices it had. */
export function slicesFrom(stats: unknown, previous: Slices = EMPTY_SLICES): Slices {
  const gender = group(stats, 'gender');
  const age = group(stats, 'age');
  return {
    gender: gender ? build(gender, GENDER) : previous.gender,
    age: age ? build(age, AGE) : previous.age,
  };
}

/**
 * The record the pies are drawn from. The realtime statistics replace the store's record with one
 * that has neither group, so the one the statistics sync cached stands in for it then.
 */
export function chartStatsSource(stats: StatsRecord | unknown[] | null, cached: StatsRecord | null): unknown {
  return hasAgeOrGender(stats) ? stats : cached;
}
