/*
 * Runs the hold detector on fake timers and checks the eased glide at its start, its middle, its
 * end and beyond. Each hold case presses at (10, 20), replays its steps before any time passes,
 * then advances the clock and compares the recorded calls.
 */
import { createHoldDetector, glidePoint } from './mapGestures';

describe('press and hold', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a still hold fires at 500 ms, at the pressed place', [], 500, [[10, 20]]],
    ['lifted before 500 ms', [['end']], 500, []],
    ['a small tremble still holds', [['move', 14, 24]], 500, [[10, 20]]],
    ['moved past the tolerance: a drag', [['move', 30, 20]], 500, []],
    ['not yet at 499 ms', [], 499, []],
  ] as const)('%s', (_name, steps, wait, expected) => {
    const fired: [number, number][] = [];
    const hold = createHoldDetector((x, y) => fired.push([x, y]));
    hold.start(10, 20);
    // The move to (14, 24) is about 5.7 px from the press, within the default 8 px; (30, 20) is 20
    // px away and clears the timer.
    for (const step of steps) {
      if (step[0] === 'end') hold.end();
      else hold.move(step[1], step[2]);
    }
    jest.advanceTimersByTime(wait);
    expect(fired).toEqual(expected);
  });

  test('a new press restarts the wait; whether the press already fired is known', () => {
    const fired: number[] = [];
    const hold = createHoldDetector((x) => fired.push(x));
    hold.start(1, 1);
    jest.advanceTimersByTime(300);
    hold.start(2, 2);
    // Now 600 ms after the first press but 300 ms after the second: a timer left over from the
    // first would have fired.
    jest.advanceTimersByTime(300);
    expect(fired).toEqual([]);
    expect(hold.heldThisPress()).toBe(false);
    jest.advanceTimersByTime(200);
    expect(fired).toEqual([2]);
    // Ending a press only clears the timer, so the held flag survives until a cancel or a new
    // start.
    hold.end();
    expect(hold.heldThisPress()).toBe(true);
    hold.cancel();
    expect(hold.heldThisPress()).toBe(false);
  });
});

test('the glide starts and ends at its points and is halfway at half time', () => {
  const from = { latitude: 6, longitude: 80 };
  const to = { latitude: 7, longitude: 81 };
  expect(glidePoint(from, to, 0)).toEqual(from);
  expect(glidePoint(from, to, 250)).toEqual({ latitude: 6.5, longitude: 80.5 });
  expect(glidePoint(from, to, 500)).toEqual(to);
  // 900 / 500 gives 1.8, which the easing clamps to 1, so the glide never overshoots.
  expect(glidePoint(from, to, 900)).toEqual(to);
});
