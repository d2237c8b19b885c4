// The user's wish for less motion: the browser's `prefers-reduced-motion`, Android's "remove
// animations". Animations that only decorate are left out while it holds.

export interface ReducedMotion {
  /** The preference as known now; false until the platform has answered. */
  current(): boolean;
  /** Called with each change of the preference; returns the unsubscribe. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}
