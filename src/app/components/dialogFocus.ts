// Focus for the app's dialog on phones: the screen reader is sent to the dialog as it opens; the
// platform keeps it inside (the layer is modal) and back closes it (`useBackClose`).
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/** Phones keep no dialog stack of their own here. */
export function dialogOpen(): boolean {
  return false;
}

export function useDialogFocus(box: RefObject<View | null>, open: boolean, _onEscape: () => void): void {
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      try {
        if (box.current) AccessibilityInfo.sendAccessibilityEvent(box.current, 'focus');
      } catch {
        // Nothing to focus yet: the reader finds the modal layer on its own.
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [box, open]);
}
