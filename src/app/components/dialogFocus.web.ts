// Focus for the app's dialog in the browser: focus moves into the dialog as it opens, Tab and
// Shift+Tab go round its own controls, Escape closes it, and focus goes back to what had it before.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** The open dialogs, the last opened on top; only the top one answers keys. */
const open: HTMLElement[] = [];

/** Whether a dialog holds the focus (a screen opened under it leaves the focus where it is). */
export function dialogOpen(): boolean {
  return open.length > 0;
}

/** The last control that had the focus, and the places around it, for a dialog opened after it lost it. */
let last: { el: HTMLElement; places: HTMLElement[] } | null = null;

function placesOf(el: HTMLElement): HTMLElement[] {
  const places: HTMLElement[] = [];
  for (let at = el.parentElement; at && at !== document.body && places.length < 6; at = at.parentElement)
    places.push(at);
  return places;
}

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const el = event.target;
      if (el instanceof HTMLElement && !open.some((box) => box.contains(el)))
        last = { el, places: placesOf(el) };
    },
    true,
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

function focus(el: HTMLElement) {
  el.focus({ preventScroll: true });
}

export function useDialogFocus(ref: RefObject<View | null>, visible: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    // The opener, or the control that had the focus last when it went with the press (a button
    // that turned into a spinner). When it is gone by the time the dialog closes, the focus goes to
    // the first control in its place.
    const active = document.activeElement;
    const held = active instanceof HTMLElement && active !== document.body;
    const opener = held ? active : (last?.el ?? null);
    const places = held ? placesOf(active) : (last?.places ?? []);
    let box: HTMLElement | null = null;
    let frame = 0;
    let tries = 0;
    // The kit draws the dialog's content a frame or two after it is asked to show.
    const enter = () => {
      box = ref.current as unknown as HTMLElement | null;
      if (!box) {
        if (++tries < 60) frame = requestAnimationFrame(enter);
        return;
      }
      open.push(box);
      if (!box.contains(document.activeElement)) focus(box);
    };
    enter();
    const onKey = (event: KeyboardEvent) => {
      if (!box || open[open.length - 1] !== box) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(box);
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && box.contains(active);
      if (stops.length === 0) {
        event.preventDefault();
        focus(box);
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && (!inside || active === first || active === box)) {
        event.preventDefault();
        focus(last);
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        focus(first);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      const at = box ? open.indexOf(box) : -1;
      if (at >= 0) open.splice(at, 1);
      // Back to the opener, unless the user has since put the focus somewhere else on purpose.
      const active = document.activeElement;
      const lost = !active || active === document.body || (box !== null && box.contains(active));
      if (!lost || !opener || opener === document.body) return;
      if (opener.isConnected) return focus(opener);
      const place = places.find((el) => el.isConnected);
      const stand = place ? tabStops(place)[0] : undefined;
      if (stand) focus(stand);
    };
  }, [ref, visible]);
}
