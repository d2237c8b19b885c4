// Back on the web: the browser's back button closes the panel, dialog or menu on top before the
// navigation sees it. Each open layer adds one history entry (a copy of the current one, so the
// navigation's own record still matches); going back from it closes the layer and stops the event.
import { useEffect, useLayoutEffect, useRef } from 'react';

interface Layer {
  id: number;
  close: () => void;
}

const layers: Layer[] = [];
let seq = 0;
/** Pops we cause ourselves (a layer closed by its own button) that nobody else should act on. */
let ownPops = 0;
let listening = false;

function layerOf(state: unknown): number | undefined {
  const id = (state as { veltranaLayer?: unknown } | null)?.veltranaLayer;
  return typeof id === 'number' ? id : undefined;
}

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers[layers.length - 1];
  if (!top || layerOf(event.state) === top.id) return;
  layers.pop();
  event.stopImmediatePropagation();
  top.close();
}

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture on the window runs before the navigation's own listener.
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** While `open` (again for each new `key`), back (the browser's button, or Android's) calls `close` instead of leaving the screen. */
export function useBackClose(open: boolean, close: () => void, key?: unknown): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    listen();
    const layer: Layer = { id: ++seq, close: () => latest.current() };
    layers.push(layer);
    window.history.pushState({ ...(window.history.state ?? {}), veltranaLayer: layer.id }, '');
    return () => {
      const at = layers.indexOf(layer);
      if (at < 0) return; // closed by back: its entry is gone already
      layers.splice(at, 1);
      // Closed another way: take its entry off again, unseen by the navigation.
      if (layerOf(window.history.state) === layer.id) {
        ownPops += 1;
        window.history.back();
      }
    };
  }, [open, key]);
}
