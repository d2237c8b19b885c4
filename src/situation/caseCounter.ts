// The counts of the two situation cards at the point in use. A count runs a short delay after it is
// asked for, so the cards' placeholders show first, over the lists held at that time. A list the app
// does not hold yet is never counted as if it were empty: its card keeps its placeholder, and it is
// counted at the point in use as soon as the list arrives. After that the cards keep their values
// until the next count.
import type { CaseRecord, DengueCaseRecord } from '../data/wire';
import { countCasesAround, heatPoints, NO_POINTS, type GeoPoint, type PointSet } from './compute';

export const COUNT_DELAY_MS = 500;

export interface CardCount<T> {
  /** The 500 m count; the empty text until the first count. */
  within500m: number | '';
  within1km: T[];
  /** The status of the last count; the empty text until the first. */
  status: string;
  /** A count is due or under way, or waits for its list. */
  loading: boolean;
}

export interface CounterView {
  /** The point in use: the last chosen point, none before the first count. */
  point: GeoPoint | null;
  covid: CardCount<CaseRecord>;
  dengue: CardCount<DengueCaseRecord>;
  heat: PointSet;
  /** True once a COVID count has been applied. */
  counted: boolean;
}

/** The lists held; null for a list that has not arrived. */
export interface HeldLists {
  patients: readonly CaseRecord[] | null;
  denguePatients: readonly DengueCaseRecord[] | null;
}

/**
 * The list as held, or null. The store starts with a placeholder list, which every delivered list
 * replaces (an empty one included), so the placeholder itself means "not arrived".
 */
export function heldList<T>(
  list: readonly T[] | null | undefined,
  placeholder: readonly T[],
): readonly T[] | null {
  return Array.isArray(list) && list !== placeholder ? list : null;
}

type Kind = 'covid' | 'dengue';
const LIST: Record<Kind, keyof HeldLists> = { covid: 'patients', dengue: 'denguePatients' };

function emptyCard<T>(): CardCount<T> {
  return { within500m: '', within1km: [], status: '', loading: true };
}

export class CaseCounter {
  private view: CounterView = {
    point: null,
    covid: emptyCard(),
    dengue: emptyCard(),
    heat: NO_POINTS,
    counted: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly seq = { covid: { started: 0, applied: 0 }, dengue: { started: 0, applied: 0 } };
  /** Counts that found their list missing; they run when it arrives. */
  private readonly waiting = { covid: false, dengue: false };
  private disposed = false;

  constructor(
    private readonly read: () => HeldLists,
    private readonly delayMs = COUNT_DELAY_MS,
  ) {}

  getView = (): CounterView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Counts both cards at `point`, which becomes the point in use. */
  countAt(point: GeoPoint): void {
    if (this.disposed) return;
    this.set({
      point,
      covid: { ...this.view.covid, loading: true },
      dengue: { ...this.view.dengue, loading: true },
    });
    // The two delays start together and end together: one timer runs both counts, so the cards
    // are redrawn once with both results.
    const dengueSeq = ++this.seq.dengue.started;
    const covidSeq = ++this.seq.covid.started;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.run('dengue', dengueSeq);
      this.run('covid', covidSeq);
    }, this.delayMs);
    this.timers.add(timer);
  }

  /**
   * No position could be had and none is known: with no point in use, the cards end their
   * placeholders (they then ask for a point) instead of keeping them for good.
   */
  awaitPoint(): void {
    if (this.disposed || this.view.point) return;
    this.set({
      covid: { ...this.view.covid, loading: false },
      dengue: { ...this.view.dengue, loading: false },
    });
  }

  /** The held lists may have changed: a card that waits for its list is counted now. */
  listsChanged(): void {
    if (this.disposed) return;
    for (const kind of ['covid', 'dengue'] as const) {
      if (!this.waiting[kind]) continue;
      const list = this.read()[LIST[kind]];
      if (!list) continue;
      this.waiting[kind] = false;
      this.apply(kind, list);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  private run(kind: Kind, seq: number): void {
    const s = this.seq[kind];
    // Overlapping counts apply in the order they started, so the last chosen point stands.
    if (seq <= s.applied) return this.set({ [kind]: { ...this.view[kind], loading: false } });
    s.applied = seq;
    const list = this.read()[LIST[kind]];
    if (!list) {
      this.waiting[kind] = true;
      return;
    }
    this.waiting[kind] = false;
    this.apply(kind, list);
  }

  private apply(kind: Kind, list: readonly (CaseRecord | DengueCaseRecord)[]): void {
    const point = this.view.point;
    if (!point) return;
    const result = countCasesAround(list, point);
    const lists = this.read();
    const card = {
      within500m: result.within500m,
      within1km: result.within1km,
      status: result.areaStatus,
      loading: false,
    };
    this.set({
      [kind]: card,
      heat: heatPoints(lists.patients ?? [], lists.denguePatients ?? []),
      ...(kind === 'covid' ? { counted: true } : {}),
    });
  }

  private set(change: Partial<CounterView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
