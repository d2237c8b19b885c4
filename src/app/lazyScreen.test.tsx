// Lazily loaded screens drawn by react-native-web into the page's DOM.
import { act, Component, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { Provider as StoreProvider } from 'react-redux';
import { createAppStore } from './store';

// React's act expects this flag; without it, React warns that the environment is not set up for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Passed as retryMs in the failure cases: the default of 3000 ms would outlast the 2000 ms that
 * until waits.
 */
const RETRY_MS = 30;

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">hello {name}</Text>;
}

/** A loader whose outcomes are given in turn; the last one repeats. */
function loader(...outcomes: ('ok' | 'fail')[]) {
  // Jest records a call before running its body, so the first call reads index 0. With
  // loader('fail', 'ok') a third call would take min(2, 1) = 1, again 'ok'.
  const load = jest.fn(async () => {
    const outcome = outcomes[Math.min(load.mock.calls.length - 1, outcomes.length - 1)];
    if (outcome === 'fail') throw new Error('chunk failed to load');
    return Greeting;
  });
  return load;
}

/**
 * Sits above the guard inside lazyScreen, so its text appears just for errors that guard lets
 * through.
 */
class Outer extends Component<{ children: ReactNode }, { error?: string }> {
  state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text testID="outer-error">{this.state.error}</Text> : this.props.children;
  }
}

// The texts of the loading and failed states are in the store's language.
const store = createAppStore();
const Stored = ({ children }: { children: ReactNode }) => (
  <StoreProvider store={store}>
    <Outer>{children}</Outer>
  </StoreProvider>
);

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting runs the effect cleanups, which stops a retry interval still ticking; act finishes
  // that before the container goes.
  await act(async () => root.unmount());
  container.remove();
});

/** Runs a case whose caught errors are expected, without React printing each one. */
async function quietly(run: () => Promise<void>) {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
}

const byTestId = (id: string) => container.querySelector(`[data-testid="${id}"]`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function draw(node: ReactNode) {
  await act(async () => root.render(<Stored>{node}</Stored>));
}

/**
 * Each wait runs inside act, so state updates made by arriving loads and retry timers are applied
 * before the next check. On timeout the page's text goes into the error.
 */
async function until(check: () => unknown, ms = 2000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out; page: ${container.textContent}`);
    await act(() => sleep(10));
  }
}

test('shows the skeleton until the code arrives, then the screen with its props', async () => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const { Screen } = lazyScreen(async () => {
    await gate;
    return Greeting;
  });
  await draw(<Screen name="Ada" />);
  expect(byTestId('screen-loading')).not.toBeNull();
  expect(byTestId('greeting')).toBeNull();
  release();
  await until(() => byTestId('greeting'));
  expect(byTestId('greeting')?.textContent).toBe('hello Ada');
  expect(byTestId('screen-loading')).toBeNull();
});

test('opened again once loaded, the screen draws at once', async () => {
  const load = loader('ok');
  const { Screen } = lazyScreen(load);
  await draw(<Screen name="Ada" />);
  await until(() => byTestId('greeting'));
  // Drawing null unmounts the screen and drops its state; the next mount starts from the component
  // that lazyScreen's closure kept, without a Suspense wait.
  await act(async () => root.render(<Stored>{null}</Stored>));
  await draw(<Screen name="Grace" />);
  expect(byTestId('screen-loading')).toBeNull();
  expect(byTestId('greeting')?.textContent).toBe('hello Grace');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load keeps the skeleton on the page and is tried again until it arrives', () =>
  quietly(async () => {
    const load = loader('fail', 'fail', 'ok');
    const { Screen } = lazyScreen(load, undefined, RETRY_MS);
    await draw(<Screen name="Grace" />);
    await until(() => load.mock.calls.length >= 1);
    expect(byTestId('screen-loading')).not.toBeNull();
    expect(byTestId('outer-error')).toBeNull();
    await until(() => byTestId('greeting'));
    // Two failures and one success. The new lazy component made after the success calls loadOnce
    // again, which returns the promise it holds, so no fourth load starts.
    expect(load).toHaveBeenCalledTimes(3);
    expect(byTestId('outer-error')).toBeNull();
  }));

test('an error inside a loaded screen is not mistaken for a failed load', () =>
  quietly(async () => {
    const { Screen } = lazyScreen(async () => {
      return function Broken(): ReactNode {
        // The load succeeded, so loaded is set when this throws; the guard then rethrows it to
        // Outer instead of starting retries.
        throw new Error('screen fault');
      };
    });
    await draw(<Screen />);
    await until(() => byTestId('outer-error'));
    expect(byTestId('outer-error')?.textContent).toBe('screen fault');
  }));

test('prefetch loads once and shares the load with the screen; a failed prefetch leaves a retry', async () => {
  const shared = loader('ok');
  const early = lazyScreen(shared);
  // The second call finds the promise of the first still pending and joins it, so one load answers
  // both.
  expect(await Promise.all([early.prefetch(), early.prefetch()])).toEqual([true, true]);
  await draw(<early.Screen name="Lin" />);
  await until(() => byTestId('greeting'));
  expect(shared).toHaveBeenCalledTimes(1);

  const offline = loader('fail', 'ok');
  const late = lazyScreen(offline, undefined, RETRY_MS);
  // A failed load clears the held promise before prefetch resolves to false, so the next call
  // loads afresh.
  expect(await late.prefetch()).toBe(false);
  expect(await late.prefetch()).toBe(true);
  expect(offline).toHaveBeenCalledTimes(2);
});

test('a screen whose code is already here draws at once, never showing the skeleton', async () => {
  const early = lazyScreen(loader('ok'));
  await early.prefetch();
  let skeletonShown = false;
  // A check after the draw would miss a skeleton that came and went during it; the observer looks
  // at the page after each batch of changes.
  const watch = new MutationObserver(() => {
    skeletonShown ||= byTestId('screen-loading') !== null;
  });
  watch.observe(container, { childList: true, subtree: true });
  await draw(<early.Screen name="Lin" />);
  watch.disconnect();
  expect(byTestId('greeting')?.textContent).toBe('hello Lin');
  expect(skeletonShown).toBe(false);
});
