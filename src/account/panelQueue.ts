// One panel at a time on a screen: a panel asked for while another is open waits until that one
// closes, and panels then come in the order they were asked for.
export interface PanelQueue {
  /** Shows the panel now when none is open, else once those before it have closed. */
  request(name: string, show: () => void): void;
  /** The open panel has closed; the next waiting one comes. */
  closed(name: string): void;
  /** The panel open now, if any. */
  open(): string | null;
  /** Drops the waiting panels (the screen closes). */
  clear(): void;
}

export function createPanelQueue(): PanelQueue {
  let current: string | null = null;
  const waiting: { name: string; show: () => void }[] = [];
  const next = () => {
    const item = waiting.shift();
    if (!item) return;
    current = item.name;
    item.show();
  };
  return {
    request(name, show) {
      waiting.push({ name, show });
      if (current === null) next();
    },
    closed(name) {
      if (current !== name) return;
      current = null;
      next();
    },
    open: () => current,
    clear() {
      waiting.length = 0;
    },
  };
}
