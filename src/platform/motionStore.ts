// The one store behind the preference, fed by the platform's own reading and change events.
import { useSyncExternalStore } from 'react';

import type { ReducedMotion } from './motionTypes';

export function motionStore(watch: (set: (reduced: boolean) => void) => void): {
  reducedMotion: ReducedMotion;
  useReducedMotion: () => boolean;
} {
  let reduced = false;
  let watching = false;
  const listeners = new Set<(reduced: boolean) => void>();
  const set = (next: boolean) => {
    if (next === reduced) return;
    reduced = next;
    for (const listener of listeners) listener(next);
  };
  // Read on first use, not at import, so that a module loaded early costs nothing.
  const start = () => {
    if (watching) return;
    watching = true;
    watch(set);
  };
  const reducedMotion: ReducedMotion = {
    current() {
      start();
      return reduced;
    },
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const subscribe = (onChange: () => void) => reducedMotion.subscribe(onChange);
  const useReducedMotion = () =>
    useSyncExternalStore(subscribe, reducedMotion.current, reducedMotion.current);
  return { reducedMotion, useReducedMotion };
}
