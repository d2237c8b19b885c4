// Test code: draws a screen or a part of the app into jsdom through react-native-web, with the
// services, the store, the kit and (for screens) a navigator around it, as the web build does; and
// small readers of what the page shows.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { renderIcon } from '../app/icons';
import { createServices, type Services } from '../app/services';
import { ServicesProvider } from '../app/ServicesProvider';
import { initialState, type AppState } from '../app/state';
import { createAppStore, type AppStore } from '../app/store';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out, so it has no ResizeObserver; sizes never change there.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

export interface RenderOptions {
  state?: Partial<AppState>;
  /** The first screen's route params. */
  params?: Record<string, unknown>;
  /** Fresh services unless given. */
  services?: Services;
  /** Screens sit in a navigator; a part of a screen can be drawn without one. */
  navigator?: boolean;
}

export interface Drawn {
  store: AppStore;
  services: Services;
  host: HTMLElement;
  notices: string[];
  opened: string[];
  unmount(): Promise<void>;
}

export async function renderWithProviders(
  Component: ComponentType,
  { state = {}, params, services = createServices(), navigator = true }: RenderOptions = {},
): Promise<Drawn> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const store = createAppStore({ ...initialState, ...state }, services);
  const notices: string[] = [];
  const stopNotices = services.notices.subscribe((n) => notices.push(n.text));
  const opened: string[] = [];
  window.open = ((url?: string | URL) => {
    opened.push(String(url));
    return null;
  }) as typeof window.open;
  const content = navigator ? (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Screen" component={Component} initialParams={params} />
        <Stack.Screen name="NewsDetail" component={Component} />
      </Stack.Navigator>
    </NavigationContainer>
  ) : (
    <Component />
  );
  let root: Root | undefined;
  await act(async () => {
    root = createRoot(host);
    root.render(
      <ServicesProvider services={services}>
        <StoreProvider store={store}>
          <PaperProvider settings={{ icon: renderIcon }}>
            <SafeAreaProvider initialMetrics={METRICS}>{content}</SafeAreaProvider>
          </PaperProvider>
        </StoreProvider>
      </ServicesProvider>,
    );
  });
  return {
    store,
    services,
    host,
    notices,
    opened,
    async unmount() {
      stopNotices();
      await act(async () => root?.unmount());
      host.remove();
    },
  };
}

/** A screen in a navigator, with the given first state and route params. */
export function draw(
  Screen: ComponentType,
  state: Partial<AppState> = {},
  params?: Record<string, unknown>,
): Promise<Drawn> {
  return renderWithProviders(Screen, { state, params });
}

export function byTestId(host: ParentNode, testID: string): HTMLElement | null {
  return host.querySelector(`[data-testid="${testID}"]`);
}

export function textOf(host: ParentNode, testID: string): string {
  return byTestId(host, testID)?.textContent ?? '';
}

/** Presses a control the way a pointer does on the web build. */
export async function press(element: Element | null): Promise<void> {
  if (!element) throw new Error('Nothing to press');
  await act(async () => {
    (element as HTMLElement).click();
  });
}

/** Lets the page run until `check` holds (real timers, real replies). */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting for the page');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 25));
    });
  }
}

export async function settle(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
