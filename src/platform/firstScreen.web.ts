// The page's still copy of the language page, shown on a first visit before the app's code has
// arrived (public/first-screen.js): taken away once the app draws a screen of its own.
export function dropFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-screen')?.remove();
  document.documentElement.classList.remove('first-check', 'first-visit', 'returning');
}
