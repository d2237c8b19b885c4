// A new case list is read for counting in short slices as soon as it reaches the store, so the
// count that follows half a second later finds it read, and no frame waits on a national-scale pass.
// The slices run at background priority where the browser has one: the locate and the redraws that
// come with a new list go first, and the count's half-second wait leaves ample idle time. Once both
// lists are read, their heat-map points are made too (in a task of their own), so that the count
// finds them made and its task stays short.
import { scheduleTask } from '../platform/tasks';
import { heatPoints, packSome } from './counts';

/** Runs `run` when the thread is otherwise idle; returns the cancel. */
const background = (run: () => void) => scheduleTask(run, 'background');

interface CaseListSource {
  getState(): {
    patients: readonly unknown[] | null | undefined;
    denguePatients: readonly unknown[] | null | undefined;
  };
  subscribe(listener: () => void): () => void;
}

/** Watches the store's case lists; returns the stop. */
export function readCaseListsAhead(store: CaseListSource): () => void {
  let seen: unknown[] = [];
  let queue: unknown[][] = [];
  let cancel: (() => void) | undefined;
  /** The lists whose heat points are still to be made once both are read; null when none are due. */
  let heatFor: unknown[] | null = null;
  const step = () => {
    cancel = undefined;
    const list = queue[0];
    if (list) {
      if (packSome(list)) queue.shift();
      cancel = background(step);
      return;
    }
    if (heatFor) {
      // As the count asks for them: both lists as held (the store has a list for each).
      const [patients, dengue] = heatFor;
      heatFor = null;
      if (Array.isArray(patients) && Array.isArray(dengue)) heatPoints(patients, dengue);
    }
  };
  const check = () => {
    const { patients, denguePatients } = store.getState();
    const lists = [patients, denguePatients];
    if (lists[0] === seen[0] && lists[1] === seen[1]) return;
    seen = lists;
    // Only the lists now held are worth reading; a replaced one is dropped from the queue.
    queue = lists.filter((l): l is unknown[] => Array.isArray(l) && l.length > 0);
    heatFor = queue.length > 0 ? lists : null;
    if (queue.length > 0 && cancel === undefined) cancel = background(step);
  };
  const stop = store.subscribe(check);
  check();
  return () => {
    stop();
    cancel?.();
  };
}
