// The page strip drawn by react-native-web into the page's DOM.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Dimensions, Text } from 'react-native';

import { AIM_GUARD_MS, PageStrip, SETTLE_MS } from './PageStrip';

// React's act warns unless this flag is set, so it comes before the first draw.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: give the window a width, as the strip starts from it before its layout.
const WIDTH = 400;
// Page offsets are multiples of this width. The resize event makes Dimensions read it again, and
// beforeEach checks that it did.
Object.defineProperty(document.documentElement, 'clientWidth', { value: WIDTH, configurable: true });
window.dispatchEvent(new Event('resize'));
let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  expect(Dimensions.get('window').width).toBe(WIDTH);
  host = document.createElement('div');
  document.body.appendChild(host);
});

// Unmounting inside act runs the strip's cleanups, which clear its timer and its window listeners.
// With root undefined, the next draw makes a new one in the new host.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  host.remove();
});

/**
 * Draws into the same root on a second call, so a changed index reaches the mounted strip as a new
 * prop rather than starting a new strip.
 */
async function draw(index: number, onIndexChange: (i: number) => void, onPress = () => undefined) {
  await act(async () => {
    root ??= createRoot(host);
    root.render(
      <PageStrip index={index} onIndexChange={onIndexChange} testID="strip">
        <Text>one</Text>
        <Text accessibilityRole="button" onPress={onPress} testID="two">
          two
        </Text>
        <Text>three</Text>
      </PageStrip>,
    );
  });
}

const scroller = () => host.querySelector<HTMLElement>('[data-testid="strip-scroll"]')!;
const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

/**
 * Here x is the offset to end at, not a distance. The wait outlasts SETTLE_MS, so the strip has
 * judged the offset by the time this returns.
 */
async function scrollBy(x: number) {
  await act(async () => {
    scroller().scrollLeft = x;
    scroller().dispatchEvent(new Event('scroll'));
  });
  await wait(SETTLE_MS + 150);
}

test('a new index scrolls there; only the shown page is open to assistive technology', async () => {
  await draw(0, () => undefined);
  await draw(2, () => undefined);
  // Far shorter than AIM_GUARD_MS, so the offset of 800 has to come from the scroll itself and not
  // from the guard.
  await wait(10);
  expect(scroller().scrollLeft).toBe(2 * WIDTH);
  const hidden = [0, 1, 2].map(
    (i) => host.querySelector(`[data-testid="strip-page-${i}"]`)!.getAttribute('aria-hidden') === 'true',
  );
  expect(hidden).toEqual([true, true, false]);
});

// Each stallAt maps the offset asked for to where a smooth scroll stops: 400 gives 160 or 0.
// Rounded, both name page 0, which would be reported back if the strip did not remember its aim.
test.each([
  ['stalls part way', (left: number) => 0.4 * left, false],
  ['never starts', () => 0, false],
  ['stalls and is pressed on (a second arrow press)', (left: number) => 0.4 * left, true],
])(
  'a scroll to the page asked for that %s still ends there, reporting nothing back',
  async (_n, stallAt, press) => {
    const onIndexChange = jest.fn();
    await draw(0, onIndexChange);
    // The browser's smooth scroll, held up under load: it moves some way (or not at all) and stops.
    const node = scroller();
    // Replaced after the first draw, so only the move to page 1 is held up. A scroll that is not
    // smooth still arrives, which is how the strip finishes a stalled one.
    node.scroll = ((opts: ScrollToOptions) => {
      const left = opts.left ?? 0;
      node.scrollLeft = opts.behavior === 'smooth' ? stallAt(left) : left;
      node.dispatchEvent(new Event('scroll'));
    }) as typeof node.scroll;
    await draw(1, onIndexChange);
    if (press) {
      await act(async () => {
        node.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 100 }));
        window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100 }));
      });
    }
    await wait(AIM_GUARD_MS + SETTLE_MS + 150);
    expect(node.scrollLeft).toBe(WIDTH);
    expect(onIndexChange).not.toHaveBeenCalled();
  },
);

// The offsets are 120, 320 and 400: they round to pages 0, 1 and 1, so only the second differs
// from the page shown.
test('a swipe that settles on a page reports it once; settling on the same page reports nothing', async () => {
  const onIndexChange = jest.fn();
  await draw(0, onIndexChange);
  await scrollBy(0.3 * WIDTH);
  expect(onIndexChange).not.toHaveBeenCalled();
  await scrollBy(0.8 * WIDTH);
  await scrollBy(WIDTH);
  expect(onIndexChange.mock.calls).toEqual([[1]]);
});

// At this width a drag needs more than 80 px, or more than 0.5 px per ms. The long ones cover 160
// px; the short ones cover 20 px, at 0.05 px per ms over 400 ms and 1 px per ms over 20 ms.
test.each([
  ['a long drag left goes to the next page', 0, -0.4, 400, [[1]]],
  ['a long drag right goes back', 2, 0.4, 400, [[1]]],
  ['a drag right from the first page stays', 0, 0.4, 400, []],
  ['a short slow drag springs back', 1, -0.05, 400, []],
  ['a short quick flick goes on', 1, -0.05, 20, [[2]]],
])('mouse: %s, and the drag presses nothing', async (_name, start, share, ms, calls) => {
  // The strip times a drag with Date.now, so a hand-moved clock fixes the speed however slow the
  // machine is. The timers behind wait still run in real time.
  let clock = 1000;
  const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
  const onIndexChange = jest.fn();
  const onPress = jest.fn();
  await draw(start, onIndexChange, onPress);
  await wait(10);
  const target = host.querySelector<HTMLElement>('[data-testid="two"]')!;
  const at = 500;
  await act(async () => {
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: at }));
    // Even the short drag's first half, 10 px, is past the click slop, so the click sent after
    // mouseup must be swallowed.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: at + (share * WIDTH) / 2 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: at + share * WIDTH }));
    clock += ms;
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: at + share * WIDTH }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
  });
  // Restored ahead of the checks, so a failing one leaves no stopped clock to later tests.
  now.mockRestore();
  expect(onIndexChange.mock.calls).toEqual(calls);
  expect(onPress).not.toHaveBeenCalled();
});

test('a plain click on a page still presses', async () => {
  const onPress = jest.fn();
  await draw(1, () => undefined, onPress);
  const target = host.querySelector<HTMLElement>('[data-testid="two"]')!;
  await act(async () => {
    // With no mousemove between, the strip sees a press and not a drag, and lets the click
    // through.
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 100 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 101 }));
    target.click();
  });
  expect(onPress).toHaveBeenCalledTimes(1);
});
