// A new case list is read for counting in short slices as soon as it reaches the store, so the
// count that follows half a second later finds it read, and no frame waits on a national-scale pass.
// The slices run at background priority where the browser has one: the locate and the redraws that
// come with a new list go first, and the count's half-second wait leaves ample idle time.
import { scheduleTask } from '../platform/tasks';
import { packSome } from './counts';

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
  const step = () => {
    cancel = undefined;
    const list = queue[0];
    if (!list) return;
    if (packSome(list)) queue.shift();
    if (queue.length > 0) cancel = background(step);
  };
  const check = () => {
    const { patients, denguePatients } = store.getState();
    const lists = [patients, denguePatients];
    if (lists[0] === seen[0] && lists[1] === seen[1]) return;
    seen = lists;
    // Only the lists now held are worth reading; a replaced one is dropped from the queue.
    queue = lists.filter((l): l is unknown[] => Array.isArray(l) && l.length > 0);
    if (queue.length > 0 && cancel === undefined) cancel = background(step);
  };
  const stop = store.subscribe(check);
  check();
  return () => {
    stop();
    cancel?.();
  };
}
