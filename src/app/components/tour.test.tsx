// The tour overlay drawn by react-native-web into the page's DOM.
import { act, useEffect, useState, type ReactNode } from 'react';

import { renderWithProviders, type Drawn } from '../../testing/renderWithProviders';
import {
  MEASURE_TIMEOUT_MS,
  TourOverlay,
  tourLayout,
  type Measurable,
  type TourEntry,
  type TourOverlayProps,
  type TourStep,
} from './tour';

/**
 * The description is built from the title, so 'First' reads 'about First'. The overlay walks the
 * array as given and does not read `order`.
 */
const step = (order: number, title: string, extra: Partial<TourStep> = {}): TourStep => ({
  order,
  title,
  description: `about ${title}`,
  outerCircleColor: '#2089DC',
  targetCircleColor: '#ffffff',
  titleTextColor: '#ffffff',
  descriptionTextColor: '#ffffff',
  ...extra,
});

/**
 * Answers from a timer, not during the call, so a step appears only after the test has waited with
 * `settle`.
 */
const view = (x = 10, y = 20, w = 40, h = 30): Measurable => ({
  measureInWindow: (cb) => setTimeout(() => cb(x, y, w, h), 0),
});
/**
 * Never calls back, so `measure` can end only through its timeout.
 */
const silent: Measurable = { measureInWindow: () => undefined };

let drawn: Drawn | undefined;
// What the stage shows; a later draw replaces it in place, so the overlay keeps its state.
let staged: ReactNode = null;
/**
 * Set by the stage's effect once it is mounted; until then `draw` has to mount.
 */
let restage: ((ui: ReactNode) => void) | undefined;

/**
 * Reads `staged` only as its initial state; later content arrives through `restage`.
 */
function Stage() {
  const [ui, setUi] = useState<ReactNode>(staged);
  useEffect(() => {
    restage = setUi;
  }, []);
  return ui;
}

// Clearing both handles makes the next test mount a new stage instead of setting state on the
// unmounted one.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
  restage = undefined;
  jest.useRealTimers();
});

/**
 * The first call in a test mounts the stage and later calls swap its content. The same overlay
 * instance then gets new props, which exercises its restart on a new `steps` array.
 */
async function draw(ui: ReactNode) {
  if (drawn && restage) {
    const next = restage;
    await act(async () => next(ui));
    return;
  }
  // Must be set before rendering, as the stage reads it on its first render.
  staged = ui;
  drawn = await renderWithProviders(Stage, { navigator: false });
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
/**
 * Ten milliseconds outlast the zero-delay answer of `view`, and `act` applies the resulting state
 * updates before the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));
const press = async (label: string) => {
  await act(async () => byLabel(label)!.click());
  await settle();
};
/**
 * Null also between steps, as the overlay draws no title until the target is measured.
 */
const shown = () => byTestId('tour-title')?.textContent ?? null;

function overlay(p: Partial<TourOverlayProps> & Pick<TourOverlayProps, 'steps' | 'targets'>) {
  return <TourOverlay onFinish={() => undefined} {...p} />;
}

describe('tour overlay', () => {
  test('walks the sequence in the given order and finishes on the last step', async () => {
    const steps: TourEntry[] = [
      { key: 'a', step: step(1, 'First') },
      { key: 'b', step: step(2, 'Second') },
    ];
    const onFinish = jest.fn();
    const onStepChange = jest.fn();
    await draw(
      overlay({
        steps,
        targets: new Map([
          ['a', view()],
          ['b', view()],
        ]),
        onFinish,
        onStepChange,
      }),
    );
    await settle();
    expect(shown()).toBe('First');
    expect(byTestId('tour-description')!.textContent).toBe('about First');
    expect(byTestId('tour-count')!.textContent).toBe('1 / 2');
    expect(byLabel('Finish the tour')).toBeNull();
    await press('Next step');
    expect(shown()).toBe('Second');
    expect(byLabel('Next step')).toBeNull();
    await press('Finish the tour');
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The handler runs once a target is measured, so this also shows that neither step was
    // reported twice.
    expect(onStepChange.mock.calls.map((c) => c[0])).toEqual([0, 1]);

    // Finishing only calls the handler; the dialog goes away when the owner passes null steps.
    await draw(overlay({ steps: null, targets: new Map() }));
    expect(byTestId('tour')).toBeNull();
  });

  test('passes over targets that are not drawn or never answer; none left finishes', async () => {
    const steps: TourEntry[] = [
      { key: 'gone', step: step(1, 'Gone') },
      { key: 'mute', step: step(2, 'Mute') },
      { key: 'here', step: step(3, 'Here') },
    ];
    // 'gone' is passed over at once, 'mute' only after the timeout, which is why the wait below is
    // longer than `MEASURE_TIMEOUT_MS`.
    await draw(overlay({ steps, targets: (k) => (k === 'here' ? view() : k === 'mute' ? silent : null) }));
    await act(async () => new Promise((r) => setTimeout(r, MEASURE_TIMEOUT_MS + 50)));
    await settle();
    expect(shown()).toBe('Here');

    const onFinish = jest.fn();
    // With a single step there is no next index to move to, so passing it over calls `onFinish`.
    await draw(overlay({ steps: [{ key: 'gone', step: step(1, 'Gone') }], targets: new Map(), onFinish }));
    await settle();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('the close control stops the tour, or finishes it when no stop handler is given', async () => {
    // Two steps are needed, as the last step has no close control.
    const steps: TourEntry[] = [
      { key: 'a', step: step(1, 'First') },
      { key: 'b', step: step(2, 'Second') },
    ];
    const targets = new Map([
      ['a', view()],
      ['b', view()],
    ]);
    const onFinish = jest.fn();
    const onStop = jest.fn();
    await draw(overlay({ steps, targets, onFinish, onStop }));
    await settle();
    await press('Close the tour');
    expect([onStop.mock.calls.length, onFinish.mock.calls.length]).toEqual([1, 0]);

    // The overlay compares sequences by identity, so the copy counts as a new one and starts again
    // from the first step.
    await draw(overlay({ steps: [...steps], targets, onFinish }));
    await settle();
    await press('Close the tour');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // Columns: name, target box, given radius, side of the text, expected inner radius. With no
  // radius given, the 40 by 20 box yields 40 / 2 + 8 = 28.
  test.each([
    [
      'upper half: text below, circle fits the target',
      { x: 100, y: 50, width: 40, height: 20 },
      undefined,
      'below',
      28,
    ],
    ['lower half: text above, given radius', { x: 100, y: 700, width: 40, height: 20 }, 25, 'above', 25],
  ])('layout, %s', (_name, box, targetRadius, side, inner) => {
    // In the first case the centre is (120, 60), so the text is 300 wide at left 16 and top 60 +
    // 28 + 20 = 108. In the second the centre's y is 710 and the top is 710 - 25 - 20 - 120 = 545.
    const win = { width: 400, height: 800 };
    const l = tourLayout(box, { targetRadius }, win, 120);
    expect(l.inner).toBe(inner);
    expect(side === 'below' ? l.text.top > l.cy + l.inner : l.text.top + 120 < l.cy - l.inner).toBe(true);
    expect(l.text.left).toBeGreaterThanOrEqual(16);
    expect(l.text.left + l.text.width).toBeLessThanOrEqual(win.width - 16);
    // All four corners of the text block must lie inside the coloured circle, whose radius reaches
    // at least 24 past the farthest one.
    for (const x of [l.text.left, l.text.left + l.text.width]) {
      for (const y of [l.text.top, l.text.top + 120]) {
        expect(Math.hypot(x - l.cx, y - l.cy)).toBeLessThan(l.outer);
      }
    }
  });
});
