// A new case list is read for counting in short slices as soon as it reaches the store, so the
// count that follows half a second later finds it read, and no frame waits on a national-scale pass.
import { packSome } from './counts';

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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    timer = undefined;
    const list = queue[0];
    if (!list) return;
    if (packSome(list)) queue.shift();
    if (queue.length > 0) timer = setTimeout(step, 0);
  };
  const check = () => {
    const { patients, denguePatients } = store.getState();
    const lists = [patients, denguePatients];
    if (lists[0] === seen[0] && lists[1] === seen[1]) return;
    seen = lists;
    // Only the lists now held are worth reading; a replaced one is dropped from the queue.
    queue = lists.filter((l): l is unknown[] => Array.isArray(l) && l.length > 0);
    if (queue.length > 0 && timer === undefined) timer = setTimeout(step, 0);
  };
  const stop = store.subscribe(check);
  check();
  return () => {
    stop();
    if (timer !== undefined) clearTimeout(timer);
  };
}
