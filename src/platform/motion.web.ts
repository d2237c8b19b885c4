// The browser's `prefers-reduced-motion`, read at once and followed as it changes.
import { motionStore } from './motionStore';

export type * from './motionTypes';

const QUERY = '(prefers-reduced-motion: reduce)';

export const { reducedMotion, useReducedMotion } = motionStore((set) => {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  const media = window.matchMedia(QUERY);
  set(media.matches);
  media.addEventListener?.('change', (e) => set(e.matches));
});
