// The app's dialog drawn by react-native-web into jsdom with the kit's real modal: two dialogs one
// over the other, each answering Escape only while on top and handing the focus back on closing.
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDialog } from './AppDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  host.remove();
});

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const press = (k: string) =>
  act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
    );
  });

function Screen({ closed }: { closed: (name: string) => void }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <SafeAreaProvider>
      <PaperProvider settings={{ icon: () => null }}>
        <Button testID="opener" onPress={() => setOuter(true)}>
          Open
        </Button>
        <AppDialog
          visible={outer}
          label="Outer"
          testID="outer"
          onClose={() => {
            closed('outer');
            setOuter(false);
          }}
        >
          <Button testID="inner-opener" onPress={() => setInner(true)}>
            More
          </Button>
        </AppDialog>
        <AppDialog
          visible={inner}
          label="Inner"
          testID="inner"
          onClose={() => {
            closed('inner');
            setInner(false);
          }}
        >
          <Button testID="inner-ok">OK</Button>
        </AppDialog>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

test('a dialog over a dialog: Escape closes the top one only, and the focus goes back a step each time', async () => {
  const closed = jest.fn();
  await act(async () => (root ??= createRoot(host)).render(<Screen closed={closed} />));
  await act(async () => byId('opener')!.focus());
  await act(async () => byId('opener')!.click());
  await wait(100);
  const outer = byId('outer')!;
  expect([
    outer.getAttribute('role'),
    outer.getAttribute('aria-label'),
    outer.getAttribute('aria-modal'),
  ]).toEqual(['dialog', 'Outer', 'true']);
  expect(document.activeElement).toBe(outer);

  await act(async () => byId('inner-opener')!.focus());
  await act(async () => byId('inner-opener')!.click());
  await wait(100);
  expect(document.activeElement).toBe(byId('inner'));

  await press('Escape');
  await wait(400);
  expect(closed.mock.calls).toEqual([['inner']]);
  expect(document.activeElement).toBe(byId('inner-opener'));

  await press('Escape');
  await wait(400);
  expect(closed.mock.calls).toEqual([['inner'], ['outer']]);
  expect(document.activeElement).toBe(byId('opener'));
});
