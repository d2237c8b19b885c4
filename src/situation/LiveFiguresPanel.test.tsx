// The live figures panel drawn by react-native-web, over the app's own store.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { renderIcon } from '../app/icons';
import { store } from '../app/composition';
import { overrideConfig } from '../config';
import { noteFetched, resetDataAge } from '../data/cacheAge';
import { getLiveFigures } from '../app/routines/liveFigures';
import { LiveFiguresPanel } from './LiveFiguresPanel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  // Nothing listens here: every request is refused.
  overrideConfig({ liveStatisticsSource: 'http://127.0.0.1:1' });
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  host.remove();
});

const shown = (testID: string) => document.querySelector(`[data-testid="${testID}"]`) !== null;

test('a failure while the panel is closed does not stand in for the next opening’s request', async () => {
  await act(async () => {
    root = createRoot(host);
    root.render(
      <Provider store={store}>
        <PaperProvider settings={{ icon: renderIcon }}>
          <LiveFiguresPanel />
        </PaperProvider>
      </Provider>,
    );
  });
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
  await act(async () => {
    root = createRoot(host);
    root.render(
      <Provider store={store}>
        <PaperProvider settings={{ icon: renderIcon }}>
          <LiveFiguresPanel />
        </PaperProvider>
      </Provider>,
    );
  });
  await act(async () => {
    store.dispatch({ type: 'LIVE_FIGURES', payload: { local_active_cases: 12, update_date_time: 'x' } });
    store.dispatch({ type: 'LIVE_FIGURES_LOADING', payload: false });
    store.dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
  });
  noteFetched('liveFigures', Date.now() - 3 * 3600_000 - 1000);
  expect(shown('live-figures-age')).toBe(false);
  await act(async () => {
    await store.dispatch(getLiveFigures());
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(document.querySelector('[data-testid="live-active"]')?.textContent).toContain('12');
  expect(document.querySelector('[data-testid="live-figures-age"]')?.textContent).toBe('Updated 3 hours ago');
  resetDataAge();
});
