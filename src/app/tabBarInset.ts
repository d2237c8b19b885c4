// How much of the window's bottom the tab bar covers while it shows, for what the root draws over
// every screen (the notices), which sits outside the tab navigator.
import { useSyncExternalStore } from 'react';

let inset = 0;
const listeners = new Set<() => void>();

export function setTabBarInset(height: number): void {
  const next = Math.max(0, Math.round(height));
  if (next === inset) return;
  inset = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTabBarInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => inset,
    () => inset,
  );
}
