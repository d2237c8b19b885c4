// How the map is used by hand and by keyboard: press and hold (or the context menu) picks a point,
// the map is one Tab stop whose Enter or Space picks its centre, and its parts carry names for the
// screen reader.
import type * as Leaflet from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { createHoldDetector } from '../mapGestures';
import type { SituationMapProps } from '../mapViewTypes';

/** The map's and its zoom buttons' names, in the user's language. */
export interface MapNames {
  map: string;
  zoomIn: string;
  zoomOut: string;
}

/**
 * Listens for presses and keys on the map in `mapRef` (called after the hook that makes the map, so
 * the map is there when its effect runs); gives whether the map shows the keyboard's focus.
 */
export function useMapGestures(
  mapRef: RefObject<Leaflet.Map | null>,
  props: Pick<SituationMapProps, 'onLongPress' | 'onKeyboardFocus'>,
  names: MapNames,
): boolean {
  const onLongPress = useRef(props.onLongPress);
  const onKeyboardFocus = useRef(props.onKeyboardFocus);
  useLayoutEffect(() => {
    onLongPress.current = props.onLongPress;
    onKeyboardFocus.current = props.onKeyboardFocus;
  });
  const [keyboardFocus, setKeyboardFocus] = useState(false);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const el = map.getContainer();

    // Press and hold: a still press of half a second (mouse or touch), or the context menu.
    const hold = createHoldDetector((x, y) => {
      const at = map.containerPointToLatLng([x, y]);
      onLongPress.current({ latitude: at.lat, longitude: at.lng });
    });
    const local = (ev: MouseEvent) => {
      const rect = el.getBoundingClientRect();
      return { x: ev.clientX - rect.left, y: ev.clientY - rect.top };
    };
    const onControl = (ev: Event) =>
      ev.target instanceof Element && ev.target.closest('.leaflet-control') !== null;
    const pointerDown = (ev: PointerEvent) => {
      if (!ev.isPrimary || ev.button !== 0 || onControl(ev)) return hold.cancel();
      const p = local(ev);
      hold.start(p.x, p.y);
    };
    const pointerMove = (ev: PointerEvent) => {
      if (!ev.isPrimary) return hold.end();
      const p = local(ev);
      hold.move(p.x, p.y);
    };
    const pointerEnd = () => hold.end();
    const contextMenu = (ev: MouseEvent) => {
      ev.preventDefault();
      hold.end();
      // A long touch opens the menu too, after the hold it already fired.
      if (onControl(ev) || hold.heldThisPress()) return;
      const p = local(ev);
      const at = map.containerPointToLatLng([p.x, p.y]);
      onLongPress.current({ latitude: at.lat, longitude: at.lng });
    };
    el.addEventListener('pointerdown', pointerDown);
    el.addEventListener('pointermove', pointerMove);
    el.addEventListener('pointerup', pointerEnd);
    el.addEventListener('pointercancel', pointerEnd);
    el.addEventListener('pointerleave', pointerEnd);
    el.addEventListener('contextmenu', contextMenu);
    map.on('zoomstart movestart', pointerEnd);

    // By keyboard: the map is one Tab stop (the arrows pan it, + and - zoom), and Enter or Space
    // presses and holds at the cross drawn at its centre while it has the keyboard's focus.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.target !== el || (ev.key !== 'Enter' && ev.key !== ' ')) return;
      ev.preventDefault();
      if (ev.repeat) return;
      const size = map.getSize();
      const at = map.containerPointToLatLng([size.x / 2, size.y / 2]);
      onLongPress.current({ latitude: at.lat, longitude: at.lng });
    };
    const focusChange = () => {
      const shown = document.activeElement === el && el.matches(':focus-visible');
      setKeyboardFocus(shown);
      onKeyboardFocus.current?.(shown);
    };
    el.addEventListener('keydown', onKey);
    el.addEventListener('focus', focusChange);
    el.addEventListener('blur', focusChange);

    return () => {
      hold.end();
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('focus', focusChange);
      el.removeEventListener('blur', focusChange);
    };
  }, [mapRef]);

  // The focusable element is the map itself: its role and name, and its zoom buttons' names.
  useEffect(() => {
    const el = mapRef.current?.getContainer();
    if (!el) return;
    el.setAttribute('role', 'application');
    el.setAttribute('aria-label', names.map);
    for (const [selector, name] of [
      ['.leaflet-control-zoom-in', names.zoomIn],
      ['.leaflet-control-zoom-out', names.zoomOut],
    ] as const) {
      const button = el.querySelector(selector);
      button?.setAttribute('aria-label', name);
      button?.setAttribute('title', name);
    }
  }, [mapRef, names.map, names.zoomIn, names.zoomOut]);

  return keyboardFocus;
}
