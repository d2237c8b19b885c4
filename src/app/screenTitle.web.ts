import { dialogOpen } from './components/dialogFocus';

// Opening a screen moves the focus to its title (the header's title, or for a screen without one
// its content's named landmark), so that keyboard and screen-reader users start at the top of it.
export const SCREEN_TITLE_MARK = { dataSet: { screenTitle: 'true' } };

const shown = (el: HTMLElement) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');

let pending = 0;
let shownRoute: string | undefined;

/** After a navigation: `route` is the key of the screen now in front (unchanged: nothing to do). */
export function focusScreenTitle(route?: string): void {
  if (typeof document === 'undefined') return;
  if (route !== undefined && route === shownRoute) return;
  shownRoute = route;
  cancelAnimationFrame(pending);
  // After the new screen has been drawn.
  pending = requestAnimationFrame(() => {
    pending = requestAnimationFrame(() => {
      // An open dialog keeps the focus; it hands it back when it closes.
      if (dialogOpen()) return;
      const marked = [...document.querySelectorAll<HTMLElement>('[data-screen-title]')].filter(shown);
      const titles = marked.filter((el) => el.getAttribute('role') !== 'main');
      // The screen on top is drawn last.
      const target = titles[titles.length - 1] ?? marked[marked.length - 1];
      if (!target || target.contains(document.activeElement)) return;
      if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    });
  });
}
