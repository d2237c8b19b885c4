// The cards' counts at the point in use: never over a list that has not arrived, counted when it
// arrives, kept until the next count.
import type { CaseRecord, DengueCaseRecord } from '../data/wire';
import { CaseCounter, heldList, type HeldLists } from './caseCounter';

/**
 * The two points are tens of kilometres apart, so a case placed near one can never fall in the 1
 * km count of the other.
 */
const AT = { latitude: 6.9, longitude: 79.86 };
const ELSEWHERE = { latitude: 7.3, longitude: 80.6 };
/** About 110 m north per 0.001 degree. */
const near = (p: typeof AT, north: number): CaseRecord & DengueCaseRecord => ({
  lat: p.latitude + north,
  lng: p.longitude,
  No: 1,
  Date_of_report_received: '2026-12-20',
  Week: 51,
});

let lists: HeldLists;
let counter: CaseCounter;

beforeEach(() => {
  jest.useFakeTimers();
  lists = { patients: null, denguePatients: null };
  // The counter reads the lists through this closure at count time, so a test delivers a list by
  // assigning `lists` and then calling `listsChanged`.
  counter = new CaseCounter(() => lists, 500);
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so that a pending count is cleared by the
  // same clock that set it.
  counter.dispose();
  jest.useRealTimers();
});

const cards = () => {
  const v = counter.getView();
  // A counted card reads as 500 m count, slash, 1 km count, then the status: `1/2 Critical Area`
  // is one case within 500 m and two within 1 km.
  const card = (c: typeof v.covid | typeof v.dengue) =>
    c.loading ? 'loading' : `${c.within500m}/${c.within1km.length} ${c.status}`;
  return { covid: card(v.covid), dengue: card(v.dengue) };
};

test('placeholder list: not held; any delivered list, even empty, is', () => {
  const placeholder: CaseRecord[] = [];
  // Both lists here are empty; only their identity tells the placeholder from a delivered list.
  expect(heldList(placeholder, placeholder)).toBeNull();
  expect(heldList(null, placeholder)).toBeNull();
  expect(heldList({} as never, placeholder)).toBeNull();
  const delivered: CaseRecord[] = [];
  expect(heldList(delivered, placeholder)).toBe(delivered);
});

// By latitude, 0.001 degree is about 110 m and 0.007 about 780 m. The first row thus has one case
// within 500 m and two within 1 km, and a case at 780 m alone leaves the area safe.
test.each([
  {
    name: 'both lists held: both cards counted after the delay',
    before: { patients: [near(AT, 0.001), near(AT, 0.007)], denguePatients: [] as DengueCaseRecord[] },
    afterDelay: { covid: '1/2 Critical Area', dengue: '0/0 Safe Area' },
  },
  {
    name: 'dengue list not held: its card waits, never 0 and Safe Area',
    before: { patients: [near(AT, 0.007)], denguePatients: null },
    afterDelay: { covid: '0/1 Safe Area', dengue: 'loading' },
  },
  {
    name: 'neither held: both wait',
    before: { patients: null, denguePatients: null },
    afterDelay: { covid: 'loading', dengue: 'loading' },
  },
])('$name', ({ before, afterDelay }) => {
  lists = before;
  counter.countAt(AT);
  expect(cards()).toEqual({ covid: 'loading', dengue: 'loading' });
  // One millisecond short of the delay the placeholders must still show; the next one fires the
  // timer.
  jest.advanceTimersByTime(499);
  expect(cards()).toEqual({ covid: 'loading', dengue: 'loading' });
  jest.advanceTimersByTime(1);
  expect(cards()).toEqual(afterDelay);
});

test('a list that arrives late is counted at the point in use; later lists leave the cards as they are', () => {
  lists = { patients: [], denguePatients: null };
  counter.countAt(AT);
  jest.advanceTimersByTime(500);
  expect(cards().dengue).toBe('loading');
  // Nothing arrived yet: a change of the other list does not count the waiting card.
  counter.listsChanged();
  expect(cards().dengue).toBe('loading');

  lists = { ...lists, denguePatients: [near(AT, 0.002), near(AT, 0.003)] };
  // No timer is advanced after this call: a waiting card is counted at once, without the delay.
  counter.listsChanged();
  expect(cards()).toEqual({ covid: '0/0 Safe Area', dengue: '2/2 Critical Area' });
  expect(counter.getView().heat).toHaveLength(2);

  // A merge of new cases: the cards keep their values until the next count.
  lists = { ...lists, patients: [near(AT, 0.001)] };
  // The COVID card was already counted, so it is not waiting and the call passes over it.
  counter.listsChanged();
  expect(cards().covid).toBe('0/0 Safe Area');
  counter.countAt(AT);
  jest.advanceTimersByTime(500);
  expect(cards().covid).toBe('1/1 Critical Area');
});

test('two counts within the delay: the last chosen point stands, and the point in use is the last', () => {
  lists = { patients: [near(ELSEWHERE, 0.001)], denguePatients: [] };
  counter.countAt(AT);
  jest.advanceTimersByTime(200);
  counter.countAt(ELSEWHERE);
  // The first timer fires here, at 500 ms, and the second at 700 ms. Both count at ELSEWHERE,
  // because `countAt` changes the point at once and a count reads it only when it runs.
  jest.advanceTimersByTime(300);
  jest.advanceTimersByTime(200);
  expect(cards().covid).toBe('1/1 Critical Area');
  expect(counter.getView().point).toEqual(ELSEWHERE);
  expect(counter.getView().counted).toBe(true);
});

test('a list that arrives for a point since left is counted at the point now in use', () => {
  lists = { patients: null, denguePatients: [] };
  counter.countAt(AT);
  jest.advanceTimersByTime(500);
  counter.countAt(ELSEWHERE);
  jest.advanceTimersByTime(500);
  lists = { ...lists, patients: [near(ELSEWHERE, 0.002)] };
  // Waiting remembers the card but not a point, so the late list is counted around ELSEWHERE.
  counter.listsChanged();
  expect(cards().covid).toBe('1/1 Critical Area');
});

test('nothing is applied after dispose', () => {
  lists = { patients: [], denguePatients: [] };
  const seen = jest.fn();
  counter.subscribe(seen);
  counter.countAt(AT);
  // `countAt` has already notified once, to show the placeholders; that call must not be taken for
  // one after dispose.
  seen.mockClear();
  counter.dispose();
  jest.advanceTimersByTime(1000);
  expect(seen).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
