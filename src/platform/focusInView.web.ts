// A control reached by the keyboard is scrolled wholly into view. The browser scrolls only as far as
// the caret or the control's first pixels, which can leave the rest of a tall field under the tab
// bar; screens end above the bar, so "whole in its scroll view" is "clear of the bar".

/** Starts watching focus for the whole page; returns the stop. */
export function keepFocusInView(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onFocus = (event: FocusEvent) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || typeof el.scrollIntoView !== 'function') return;
    // A pointer press is left where the user pressed; the keyboard's focus is what must be seen.
    let keyboard = false;
    try {
      keyboard = el.matches(':focus-visible');
    } catch {
      keyboard = true;
    }
    if (keyboard) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  document.addEventListener('focusin', onFocus);
  return () => document.removeEventListener('focusin', onFocus);
}
