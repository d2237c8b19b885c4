// The app's dialog drawn by react-native-web into jsdom with the kit's real modal: two dialogs one
// over the other, each answering Escape only while on top and handing the focus back on closing.
import { act, useState } from 'react';
import { Button } from 'react-native-paper';

import { renderWithProviders, type Drawn } from '../../testing/renderWithProviders';
import { AppDialog } from './AppDialog';

let drawn: Drawn | undefined;

// Runs after a failed test too, so a dialog left open cannot stay in the document for the next
// one; `?.` covers a test that failed before drawing.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * Waits in real time inside `act`, so state updates made by timers during the wait are applied
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * The key goes to whatever holds the focus and bubbles up from there, as a real key press would,
 * so each press depends on where the step before left the focus.
 */
const press = (k: string) =>
  act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
    );
  });

/**
 * The two dialogs are siblings with separate state, so closing one leaves the other's `visible`
 * untouched. `closed` records the name of each dialog asked to close, in order.
 */
function Screen({ closed }: { closed: (name: string) => void }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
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
    </>
  );
}

test('a dialog over a dialog: Escape closes the top one only, and the focus goes back a step each time', async () => {
  const closed = jest.fn();
  drawn = await renderWithProviders(() => <Screen closed={closed} />, { navigator: false });
  // `click()` alone does not move the focus in the DOM, so the opener is focused first; otherwise
  // there would be nothing to hand the focus back to.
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
  // The whole call list is compared: had the outer dialog answered the same Escape, it would also
  // hold `['outer']`.
  expect(closed.mock.calls).toEqual([['inner']]);
  expect(document.activeElement).toBe(byId('inner-opener'));

  await press('Escape');
  await wait(400);
  // The mock is not cleared between presses, so the list adds up: one call after the first Escape,
  // two after the second.
  expect(closed.mock.calls).toEqual([['inner'], ['outer']]);
  expect(document.activeElement).toBe(byId('opener'));
});
