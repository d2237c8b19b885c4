// The live figures panel drawn by react-native-web, over a store of its own.
import { act } from 'react';

import { createServices } from '../app/services';
import { getLiveFigures } from '../app/routines/liveFigures';
import { renderWithProviders, type Drawn } from '../testing/renderWithProviders';
import { LiveFiguresPanel } from './LiveFiguresPanel';

let drawn: Drawn | undefined;

/** The panel with fresh services whose live figures source refuses every request. */
async function drawPanel(): Promise<Drawn> {
  // Nothing listens here: every request is refused.
  const services = createServices({ config: { liveStatisticsSource: 'http://127.0.0.1:1' } });
  drawn = await renderWithProviders(LiveFiguresPanel, { services, navigator: false });
  return drawn;
}

afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

const shown = (testID: string) => document.querySelector(`[data-testid="${testID}"]`) !== null;

test('a failure while the panel is closed does not stand in for the next opening’s request', async () => {
  const { store } = await drawPanel();
  // Opened, and closed again before its request failed.
  await act(async () => {
    store.dispatch({ type: 'SHOW_LIVE_FIGURES', payload: false });
    await store.dispatch(getLiveFigures());
  });
  // Opened again without figures: its own request is under way.
  await act(async () => {
    store.dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
    store.dispatch({ type: 'LIVE_FIGURES_LOADING', payload: true });
  });
  expect(shown('live-figures-loading')).toBe(true);
  expect(shown('live-figures-failed')).toBe(false);
  // That request fails in turn: the short line and refresh replace the placeholder.
  await act(async () => {
    await store.dispatch(getLiveFigures());
  });
  expect(shown('live-figures-loading')).toBe(false);
  expect(shown('live-figures-failed')).toBe(true);
  expect(shown('live-figures-refresh')).toBe(true);
});

test('a failed refresh keeps the figures held and says how old they are', async () => {
  const { store, services } = await drawPanel();
  await act(async () => {
    store.dispatch({ type: 'LIVE_FIGURES', payload: { local_active_cases: 12, update_date_time: 'x' } });
    store.dispatch({ type: 'LIVE_FIGURES_LOADING', payload: false });
    store.dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
  });
  services.ages.noteFetched('liveFigures', Date.now() - 3 * 3600_000 - 1000);
  expect(shown('live-figures-age')).toBe(false);
  await act(async () => {
    await store.dispatch(getLiveFigures());
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(document.querySelector('[data-testid="live-active"]')?.textContent).toContain('12');
  expect(document.querySelector('[data-testid="live-figures-age"]')?.textContent).toBe('Updated 3 hours ago');
});
