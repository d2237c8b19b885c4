/*
 * Checks when the home tour starts and in which order its steps come. The trigger tests drive a
 * fake clock to one millisecond before the expected moment and then across it, counting claims and
 * shows on mocks. The step tests need no clock: they register steps out of order and read the
 * sorted sequence back.
 */
import {
  createTourTriggers,
  HOME_TOUR_TARGETS,
  homeTourStep,
  TourRegistry,
  type HomeTourStep,
} from './homeTour';
import { textsIn } from '../i18n/texts';

describe('home tour triggers', () => {
  // The waits of two and three seconds pass on a fake clock; real timers return afterwards so that
  // other tests are unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function run(pilotHome: unknown, fire: 'first' | 'second', waitMs: number, cancelFirst = false) {
    // The claim is granted here, so a show that fails to appear is due to the flag or the cancel.
    const claim = jest.fn(async () => true);
    const show = jest.fn();
    const triggers = createTourTriggers({
      isOn: () => pilotHome === true || pilotHome === 'true',
      show,
      claim,
    });
    triggers[fire]();
    if (cancelFirst) triggers.cancel();
    // For a wait of 3000 this stops at 2999, where no claim may have been made yet. The async form
    // also lets the awaited claim settle, so show can follow it.
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    const early = claim.mock.calls.length;
    await jest.advanceTimersByTimeAsync(1);
    return { early, claims: claim.mock.calls.length, shown: show.mock.calls.length };
  }

  test.each([
    ['first trigger waits 3 s', true, 'first', 3000, false, { early: 0, claims: 1, shown: 1 }],
    ['second trigger waits 2 s', 'true', 'second', 2000, false, { early: 0, claims: 1, shown: 1 }],
    [
      'hint flag off in the store: no wait at all',
      false,
      'first',
      3000,
      false,
      { early: 0, claims: 0, shown: 0 },
    ],
    ['the screen closed during the wait', true, 'first', 3000, true, { early: 0, claims: 0, shown: 0 }],
  ] as const)('%s', async (_name, flag, fire, ms, cancel, expected) => {
    expect(await run(flag, fire, ms, cancel)).toEqual(expected);
  });
});

describe('home tour steps', () => {
  test('the registered steps come in order, with their colours, and a key registered again replaces its step', () => {
    const texts = textsIn('en');
    const registry = new TourRegistry<HomeTourStep>();
    // Drawn in screen order, not tour order.
    for (const key of ['situationTab', 'LocateButton', 'Live Figures', 'otherArea'] as const) {
      registry.register(key, homeTourStep(key, texts));
    }
    // Registered a second time on purpose: the sequence must still hold four entries, not five.
    registry.register('LocateButton', homeTourStep('LocateButton', texts));
    const sequence = registry.sequence();
    expect(sequence.map((e) => e.key)).toEqual(['Live Figures', 'otherArea', 'LocateButton', 'situationTab']);
    expect(sequence.map((e) => e.step.title)).toEqual([
      'Live covid situation',
      'Click and hold marker on map',
      'Locate Me',
      'Please click on the tab for  information',
    ]);
    expect(sequence[0].step).toEqual({
      order: 1,
      title: 'Live covid situation',
      description: 'Tap here for live COVID figures',
      outerCircleColor: '#2089DC',
      targetCircleColor: '#ffffff',
      titleTextColor: '#ffffff',
      descriptionTextColor: '#ffffff',
      targetRadius: 25,
    });
    // Among these four steps, just the first one sets its own target radius.
    expect(sequence.filter((e) => 'targetRadius' in e.step)).toHaveLength(1);
    expect(HOME_TOUR_TARGETS).toHaveLength(4);
  });
});
