// The drop-down drawn by react-native-web into the page's DOM, with the kit's real menu.
import { act, useEffect, useState } from 'react';

import { renderWithProviders, until, type Drawn } from '../../testing/renderWithProviders';
import { Select } from './Select';

// jsdom lays nothing out; the menu opens only once its anchor, its list and the window have a size.
Object.defineProperty(document.documentElement, 'clientWidth', { value: 400, configurable: true });
Object.defineProperty(document.documentElement, 'clientHeight', { value: 800, configurable: true });
window.dispatchEvent(new Event('resize'));
const box = { x: 0, y: 0, left: 0, top: 0, right: 200, bottom: 48, width: 200, height: 48 };
jest.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ ...box, toJSON: () => box });

let drawn: Drawn | undefined;
let redrawTo: ((redraw: number) => void) | undefined;

afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
  redrawTo = undefined;
});

// The list opens and closes with an animation: each step waits its usual time, then, on a loaded
// machine, until the state it leads to has come.
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A new `redraw` draws the form again, as a parent redrawing does; its handler is new each time. */
function Form({ onChange }: { redraw: number; onChange: (v: string, i: number) => void }) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <Select
      label="Gender"
      value={value}
      options={['Male', 'Female']}
      onChange={(v, i) => {
        setValue(v);
        onChange(v, i);
      }}
      testID="gender"
    />
  );
}

/** The form drawn with the app's providers; `redraw(n)` draws it again from its parent. */
async function drawForm(onChange: (v: string, i: number) => void) {
  function Parent() {
    const [redraw, setRedraw] = useState(0);
    useEffect(() => {
      redrawTo = setRedraw;
    }, []);
    return <Form redraw={redraw} onChange={onChange} />;
  }
  drawn = await renderWithProviders(Parent, { navigator: false });
  return {
    host: drawn.host,
    redraw: (n: number) => act(async () => redrawTo?.(n)),
  };
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>('[role="option"]'));

test('one press opens the list; redraws while it opens leave it open and listening once', async () => {
  const chosen = jest.fn();
  const { redraw: draw } = await drawForm(chosen);
  // The kit's menu is the one listener of key presses on the page (its Escape).
  const listen = jest.spyOn(document, 'addEventListener');
  await act(async () => (document.querySelector('[data-testid="gender"]') as HTMLElement).click());
  for (let redraw = 1; redraw <= 4; redraw++) {
    await wait(15);
    await draw(redraw);
  }
  await wait(600);
  await until(() => items().length === 2);

  expect(items().map((el) => el.textContent)).toEqual(['Male', 'Female']);
  expect(listen.mock.calls.filter(([type]) => type === 'keyup')).toHaveLength(1);
  expect(document.querySelector('[data-testid="gender"]')?.getAttribute('aria-expanded')).toBe('true');

  await act(async () => (items()[1] as HTMLElement).click());
  await wait(400);
  await until(() => items().length === 0);
  expect(chosen).toHaveBeenCalledWith('Female', 1);
  expect(items()).toHaveLength(0);
  expect((document.querySelector('[data-testid="gender"] input') as HTMLInputElement).value).toBe('Female');
});

const key = (target: Element, k: string, type: 'keydown' | 'keyup' = 'keydown') =>
  act(async () => {
    target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
  });

test('by keyboard: one Tab stop, Space opens, arrows, Home and End move, Enter takes, Escape and Tab close back to the field', async () => {
  const chosen = jest.fn();
  const { host } = await drawForm(chosen);
  const field = () => document.querySelector('[data-testid="gender"]') as HTMLElement;
  const stops = [...host.querySelectorAll<HTMLElement>('[tabindex], input, button')].filter(
    (el) => el.tabIndex >= 0,
  );
  expect(stops).toEqual([field()]);
  expect(field().getAttribute('role')).toBe('combobox');
  expect(field().getAttribute('aria-haspopup')).toBe('listbox');
  expect(field().getAttribute('aria-expanded')).toBe('false');

  await act(async () => field().focus());
  await key(field(), ' ');
  await wait(600);
  await until(() => items().length === 2 && document.activeElement === items()[0]);
  expect(items().map((el) => el.textContent)).toEqual(['Male', 'Female']);
  // The list is the field's own, and it holds its items.
  const list = document.getElementById(field().getAttribute('aria-controls') ?? '');
  expect(list?.getAttribute('role')).toBe('listbox');
  expect(list?.getAttribute('aria-label')).toBe('Gender');
  expect(field().getAttribute('aria-expanded')).toBe('true');
  expect(items().every((item) => list?.contains(item))).toBe(true);
  expect(items().map((item) => item.getAttribute('aria-selected'))).toEqual(['false', 'false']);
  // The options are reached by the arrows, not by Tab.
  expect(items().map((item) => item.tabIndex)).toEqual([-1, -1]);
  expect(document.activeElement).toBe(items()[0]);

  await key(document.activeElement!, 'End');
  expect(document.activeElement).toBe(items()[1]);
  await key(document.activeElement!, 'Home');
  expect(document.activeElement).toBe(items()[0]);

  await key(document.activeElement!, 'ArrowDown');
  expect(document.activeElement).toBe(items()[1]);
  await key(document.activeElement!, 'ArrowDown');
  expect(document.activeElement).toBe(items()[0]);
  await key(document.activeElement!, 'ArrowUp');
  expect(document.activeElement).toBe(items()[1]);
  await key(document.activeElement!, 'Enter');
  await key(document.activeElement!, 'Enter', 'keyup');
  await wait(400);
  await until(() => items().length === 0 && document.activeElement === field());
  expect(chosen).toHaveBeenCalledWith('Female', 1);
  expect(items()).toHaveLength(0);
  expect(document.activeElement).toBe(field());

  // Opened again, the chosen option is marked and has the focus.
  await key(field(), 'ArrowDown');
  await wait(600);
  await until(() => items().length === 2 && document.activeElement === items()[1]);
  expect(items().map((item) => item.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  expect(document.activeElement).toBe(items()[1]);
  await key(document.activeElement!, 'Escape', 'keyup');
  await wait(400);
  await until(() => items().length === 0 && document.activeElement === field());
  expect(items()).toHaveLength(0);
  expect(chosen).toHaveBeenCalledTimes(1);
  expect(document.activeElement).toBe(field());

  await key(field(), ' ');
  await wait(600);
  await until(() => items().includes(document.activeElement as HTMLElement));
  await key(document.activeElement!, 'Tab');
  await wait(400);
  await until(() => items().length === 0 && document.activeElement === field());
  expect(items()).toHaveLength(0);
  expect(chosen).toHaveBeenCalledTimes(1);
  expect(document.activeElement).toBe(field());
});
