/*
 * These tests cover the path of newly published cases: reading the query's children, merging them
 * into the cached list, deciding whether the statistics announce more, and choosing where the next
 * query starts. Each function is called directly with small inputs and its result compared. The
 * merge takes the time as an argument, so its date limit is the same on every run.
 */
import { isNewerCaseData, mergeNewCaseRecords, nextCaseQueryStart, readNewCaseRecords } from './merge';

describe('readNewCaseRecords', () => {
  it('keeps children with a readable latitude, with exactly the four case fields as stored', () => {
    // The first five are skipped: nothing held, then a latitude that is missing, empty, zero or
    // without a leading number. The last two stay because the latitude alone decides; a junk
    // longitude or an unreadable date passes through as stored.
    const children = [
      null,
      { lng: '80', No: 1 },
      { lat: '', lng: '80', No: 2 },
      { lat: 0, lng: '80', No: 3 },
      { lat: 'abc', lng: '80', No: 4 },
      { lat: '6.9N', No: 5, Date_of_report_received: '2021-05-01', extra: 'x' },
      { lat: 7.1, lng: 'junk', No: '6', Date_of_report_received: 'whenever' },
    ];
    expect(readNewCaseRecords(children)).toEqual([
      { lat: '6.9N', No: 5, Date_of_report_received: '2021-05-01' },
      { lat: 7.1, lng: 'junk', No: '6', Date_of_report_received: 'whenever' },
    ]);
    expect(readNewCaseRecords(undefined)).toEqual([]);
  });
});

describe('mergeNewCaseRecords', () => {
  // 20 May 2021, 10:30 local time: the limit is 5 May 2021, 10:30.
  const now = new Date(2021, 4, 20, 10, 30);
  // Serves only the two UTC rows; the merge works out its own limit from now. Converting it to a
  // UTC text makes those rows meet the limit to the millisecond in whatever zone the tests run.
  const limit = new Date(2021, 4, 5, 10, 30);

  it.each([
    ['16 days ago', '2021-05-04', false],
    ['15 days ago, before the clock time', '2021-05-05', false],
    ['15 days ago, at the clock time', '2021-05-05 10:30:00', true],
    ['15 days ago, a second before it', '2021-05-05T10:29:59', false],
    ['15 days ago with minutes only', '2021-05-05T10:31', true],
    ['14 days ago', '2021-05-06', true],
    ['14 days ago, slashed', '2021/05/06', true],
    ['14 days ago, with a month name', 'May 6, 2021 08:00', true],
    ['today with a fraction of a second', '2021-05-20T09:00:00.123', true],
    ['the limit in UTC', limit.toISOString(), true],
    ['a millisecond before the limit in UTC', new Date(limit.getTime() - 1).toISOString(), false],
    ['an impossible day', '2021-02-30', false],
    ['an impossible hour', '2021-05-10 25:00', false],
    ['a text that is no date', 'yesterday', false],
    ['an empty text', '', false],
    ['a number', 20210510, false],
    ['no date at all', undefined, true],
  ])('a cached case reported %s (%p) stays: %p', (_name, date, stays) => {
    const cached = [
      date === undefined
        ? { lat: '6.9', lng: '79.8', No: 1 }
        : { lat: '6.9', lng: '79.8', No: 1, Date_of_report_received: date },
    ];
    // Its number differs from the cached case's, so only the date can remove the cached one.
    const fresh = [{ lat: '7', lng: '80', No: 2, Date_of_report_received: '2021-05-20' }];
    expect(mergeNewCaseRecords(cached, fresh, now)).toEqual(stays ? [...cached, ...fresh] : fresh);
  });

  it('keeps a case of 15 days ago when now is exactly midnight', () => {
    const cached = [{ No: 1, Date_of_report_received: '2021-05-05' }];
    // A date alone counts as 00:00, so its key equals the limit's and the case stays; only smaller
    // keys are dropped. One millisecond later the limit has passed it.
    expect(mergeNewCaseRecords(cached, [], new Date(2021, 4, 20))).toEqual(cached);
    expect(mergeNewCaseRecords(cached, [], new Date(2021, 4, 20, 0, 0, 0, 1))).toEqual([]);
  });

  it('gives exactly the fresh cases when nothing is cached', () => {
    const fresh = [{ No: 7 }, { No: 8 }];
    expect(mergeNewCaseRecords(undefined, fresh, now)).toEqual(fresh);
    expect(mergeNewCaseRecords(null, fresh, now)).toEqual(fresh);
  });

  // In the cache 1, 2, 1 the second 1 follows a 2, which marks the list as out of order; a further
  // pass then keeps only the last 1, leaving 2, 1. These records carry no date, so the limit drops
  // none of them.
  it.each([
    [
      'a cached case published again gives way to the fresh copy',
      [1, 2, 3],
      [3, 4],
      ['c1', 'c2', 'f3', 'f4'],
    ],
    ['a number and its text are the same case', [1, '2'], [2.0, 3], ['c1', 'f2', 'f3']],
    ['a fractional text reads as its whole number', ['5.7'], ['5'], ['f5']],
    [
      'cases without a usable number are never taken for one another',
      [undefined, 'x'],
      [undefined, 'x'],
      ['c', 'cx', 'f', 'fx'],
    ],
    ['a number held twice in the cache is kept once, at its later place', [1, 2, 1], [3], ['c2', 'c1', 'f3']],
    ['two fresh cases with one number keep the later', [1], [2, 2], ['c1', 'f2']],
  ])('%s', (_name, cachedNos, freshNos, expected) => {
    // The tag shows which list a record came from, which its number alone could not.
    const tag = (prefix: string) => (no: unknown) => ({
      No: no,
      tag: `${prefix}${no === undefined ? '' : String(no)}`,
    });
    const cached = cachedNos.map(tag('c'));
    const fresh = freshNos.map(tag('f'));
    const merged = mergeNewCaseRecords(cached, fresh, now);
    expect(merged.map((r) => r.tag)).toEqual(expected);
  });
});

describe('isNewerCaseData', () => {
  // Both sides are cut to whole numbers before comparing: 152.7 against 152 becomes 152 against
  // 152, which is not newer.
  it.each([
    [{ last_record: 150 }, 100, true],
    [{ last_record: '150' }, '100', true],
    [{ last_record: 150 }, 150, false],
    [{ last_record: '152.7' }, '152', false],
    [{ last_record: 150 }, undefined, false],
    [{ last_record: 150 }, null, false],
    [{ last_record: 150 }, '', false],
    [{ last_record: 150 }, 0, false],
    [{ last_record: 'abc' }, 100, false],
    [{ last_record: 150 }, 'x', false],
    [{}, 100, false],
    [null, 100, false],
  ])('statistics %p with last case %p: %p', (stats, lastNo, expected) => {
    expect(isNewerCaseData(stats, lastNo)).toBe(expected);
  });
});

describe('nextCaseQueryStart', () => {
  it.each([
    // Holding case 100 while 150 is announced, the query starts at 101 so 101 to 149 arrive too.
    [{ last_record: 150 }, 100, 101],
    [{ last_record: 150 }, '100', 101],
    [{ last_record: '150' }, 100, '101'],
    [{ last_record: '150' }, '100.0', '101'],
    [{ last_record: 150 }, undefined, undefined],
    [{ last_record: 150 }, 'x', undefined],
  ])('statistics %p with last case %p start at %p', (stats, lastNo, expected) => {
    // toBe keeps 101 and '101' apart, so the start must take the type of last_record, whatever
    // type the held number has.
    expect(nextCaseQueryStart(stats, lastNo)).toBe(expected);
  });
});
