// Back on Android: the hardware button closes the panel, dialog or menu on top before it leaves
// the screen. The newest listener runs first, so the layer opened last closes first.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `open` (again for each new `key`), back calls `close` instead of leaving the screen. */
export function useBackClose(open: boolean, close: () => void, key?: unknown): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open, key]);
}
