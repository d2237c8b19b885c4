/*
 * Pins the rules of the pure functions behind the news, charts and emergency screens, with plain
 * values in and plain values out, so neither a store nor rendering is needed. The cases follow the
 * data: realtime children merged into the news list and turned into cards, cumulative counts
 * turned into daily rises and fitting labels, statistics turned into pie slices. The last groups
 * cover the dialled numbers and the address checks that decide what a news body may open, embed,
 * show or load. Most groups are tables, so a new rule usually means a new row.
 */
import { emergencyLines } from './emergencyLines';
import { listedNews, mergeNewsChildren, newsCard, type ListedNews } from './newsMerge';
import { isFrameAddress, isOpenableLink, isPictureAddress } from './newsLinks';
import { newsViewMayLoad } from './newsView';
import { dailySeries, labelsThatFit } from './series';
import { chartStatsSource, slicesFrom } from './slices';

/**
 * Each field carries the id with its own prefix, so item(3) holds 't3', 'c3' and 'i3' and a
 * mixed-up field shows in the comparison.
 */
const item = (id: number, title = `t${id}`) => ({ id, title, caption_text: `c${id}`, image: `i${id}` });

describe('news realtime merge', () => {
  const children = [
    { ...item(1), lang: 'sin' },
    { ...item(2), lang: 'en' },
    { ...item(3), lang: 'tam' },
    item(4),
    null,
    {},
  ];
  // The English list takes every readable child that is not 'sin': 2, 3 and 4 each go to the front
  // in turn, which gives 4, 3, 2 before the listed 9. The null and the empty child add nothing in
  // any language.
  it.each([
    ['sin', [1]],
    ['en', [4, 3, 2]],
    ['tam', []],
  ])('language %s merges the ids %j, later children first', (lang, ids) => {
    const merged = mergeNewsChildren([item(9)], children, lang);
    expect(merged.map((n) => n.id)).toEqual([...ids, 9]);
  });

  it('keeps an id already listed, even with another title, and repeats within one value', () => {
    // The id alone decides. The new title for 2 is ignored because 2 is listed, and the second 5
    // is ignored because the first has just joined.
    const list: ListedNews[] = [item(2, 'old')];
    const merged = mergeNewsChildren(list, [{ ...item(2, 'new') }, item(5), { ...item(5, 'again') }], 'en');
    expect(merged).toEqual([{ id: 5, title: 't5', caption_text: 'c5', image: 'i5' }, { ...item(2, 'old') }]);
  });

  it('merges into a list held as none as into an empty one', () => {
    expect(mergeNewsChildren(listedNews(null), [item(3)], 'en')).toEqual([item(3)]);
  });

  it('gives back the same list when nothing joins, and builds items without lang', () => {
    const list: ListedNews[] = [item(1)];
    // Identity matters here, not just equal content: an unchanged reference lets code that
    // compares by reference see that nothing happened. Item 1 is already listed and item 2 belongs
    // to another language.
    expect(mergeNewsChildren(list, [{ ...item(1) }, { ...item(2), lang: 'sin' }], 'en')).toBe(list);
    expect(mergeNewsChildren([], [{ ...item(7), lang: 'en', extra: 1 }], 'en')[0]).toEqual(item(7));
  });
});

describe('news cards', () => {
  // A title that is present but empty is kept as the headline; subject and message serve the
  // pushed items, which have no title or caption.
  it.each([
    ['a listed item', item(1), { headline: 't1', teaser: 'c1', image: 'i1', hasDetail: true }],
    [
      'an empty title stays empty',
      { ...item(1), title: '' },
      { headline: '', teaser: 'c1', image: 'i1', hasDetail: true },
    ],
    [
      'a pushed item',
      { id: 'p', subject: 'S', message: 'M' },
      { headline: 'S', teaser: 'M', image: '', hasDetail: false },
    ],
    [
      'a pushed item without message',
      { id: 'p', subject: 'S' },
      { headline: 'S', teaser: '', image: '', hasDetail: false },
    ],
  ])('%s', (_, news, card) => {
    // The item may be the store's own object, so its text before and after is compared to catch a
    // change made in place.
    const before = JSON.stringify(news);
    expect(newsCard(news as ListedNews)).toEqual(card);
    expect(JSON.stringify(news)).toBe(before);
  });
});

describe('daily series', () => {
  // Noon UTC keeps the day the same in every time zone a test machine may have.
  const day = (d: number) => `2021-05-${String(d).padStart(2, '0')}T12:00:00Z`;
  const series = (cases: number[]) => cases.map((Cases, i) => ({ Date: day(i + 1), Cases }));
  // Only rises are kept. In the worked example 90 to 100 gives 10 on day 2, 100 to 120 gives 20 on
  // day 4, the drop to 115 gives nothing, 115 to 130 gives 15 on day 6, and 130 to 150 gives 20 on
  // day 8. The seven-day window is cut before the flat days are removed: in the nine-entry row the
  // rise of 49 on day 2 falls outside it, although only two points remain.
  it.each([
    [
      'the worked example',
      [90, 100, 100, 120, 115, 130, 130, 150],
      ['05 / 02', '05 / 04', '05 / 06', '05 / 08'],
      [10, 20, 15, 20],
    ],
    ['only the last seven days count', [1, 50, 60, 60, 60, 60, 60, 60, 70], ['05 / 03', '05 / 09'], [10, 10]],
    ['an empty reply', [], [], []],
    ['one entry has no predecessor', [10], [], []],
    ['a short reply', [10, 15, 15, 22], ['05 / 02', '05 / 04'], [5, 7]],
    ['a decrease and no change', [100, 90, 90, 80, 80, 70, 70, 60], [], []],
  ])('%s', (_, cases, labels, values) => {
    expect(dailySeries(series(cases))).toEqual({ labels, values });
  });

  it('skips entries it cannot read', () => {
    const entries = [
      { Date: day(1), Cases: 10 },
      { Date: day(2), Cases: 'x' as unknown as number },
      { Date: 'not a date', Cases: 30 },
      { Date: day(4), Cases: 40 },
    ];
    // The entry with the unreadable date gets no point of its own, yet its count still serves as
    // predecessor: 40 less 30 gives 10, not 40 less 10.
    expect(dailySeries(entries)).toEqual({ labels: ['05 / 04'], values: [10] });
  });

  const week = ['05 / 01', '05 / 02', '05 / 03', '05 / 04', '05 / 05', '05 / 06', '05 / 07'];
  // Labels that do not fit become empty strings instead of being removed, so the result keeps
  // seven entries and each stays at its day's position.
  test.each([
    // A phone at normal size: all seven side by side.
    [392, week],
    // 320 px: every second day.
    [300, ['05 / 01', '', '05 / 03', '', '05 / 05', '', '05 / 07']],
    // 200 % text (195 px): the first of each four days.
    [175, ['05 / 01', '', '', '', '05 / 05', '', '']],
    // Too narrow for any two: the first only.
    [80, ['05 / 01', '', '', '', '', '', '']],
  ])('at a chart %i wide the day labels that fit are shown, none overlapping', (width, shown) => {
    expect(labelsThatFit(week, width)).toEqual(shown);
  });
});

describe('pie slices', () => {
  const age = { age_below_5: 1, age_5_18: 2, age_18_40: 3, age_40_60: 4, age_over_60: 5 };
  const gender = { male: 6, female: 7 };
  const names = (s: { name: string; count: number }[]) => s.map((x) => `${x.name}=${x.count}`);

  it('builds both groups in order with their colours and legend', () => {
    const slices = slicesFrom({ age, gender });
    expect(names(slices.age)).toEqual([
      'Age < 5=1',
      'Age 5 - 18=2',
      'Age 18 - 40=3',
      'Age 40 - 60=4',
      'Age > 60=5',
    ]);
    expect(slices.age.map((s) => s.color)).toEqual(['#FF3D00', '#068101', '#651FFF', '#00B0FF', '#D32F2F']);
    expect(slices.gender).toEqual([
      { name: 'Male', count: 6, color: '#FF3D00', legendFontColor: '#7F7F7F', legendFontSize: 8 },
      { name: 'Female', count: 7, color: '#00B0FF', legendFontColor: '#7F7F7F', legendFontSize: 8 },
    ]);
  });

  it.each([
    ['gender without age', { gender }, 0, 2],
    ['an empty record', {}, 0, 0],
    ['the realtime statistics list', [], 0, 0],
  ])('%s', (_, stats, ages, genders) => {
    const slices = slicesFrom(stats);
    expect([slices.age.length, slices.gender.length]).toEqual([ages, genders]);
  });

  // Its gender counts are ten times those above, so the result shows which record was used.
  const cached = { age, gender: { male: 60, female: 70 } };
  // One group is enough for the store's record to win, and it is then taken whole: the cached ages
  // are not mixed in.
  it.each([
    ['stats with a group are used as they are', { gender }, { gender }],
    [
      'stats without either group give way to the cached record',
      { total_patients: 9, last_record: 3 },
      cached,
    ],
    ['the initial empty list gives way too', [], cached],
  ])('%s', (_, stats, expected) => {
    expect(chartStatsSource(stats, cached)).toEqual(expected);
  });

  it('an unreadable count draws as 0', () => {
    // The slice stays with a count of 0 instead of dropping out, so the legend remains complete.
    expect(names(slicesFrom({ gender: { male: 'x', female: null } }).gender)).toEqual(['Male=0', 'Female=0']);
  });
});

describe('emergency lines', () => {
  it('dials each row without the blanks of its displayed number', () => {
    const rows = emergencyLines({ spreadReportLine: '0112 444 555', publicComplaintLine: '011 2 000002' });
    expect(rows.map((r) => [r.title, r.displayed, r.dialled])).toEqual([
      ['CovidDistributionComplain', '0112 444 555', '0112444555'],
      ['CovidRelatedPublicComplain', '011 2 000002', '0112000002'],
      ['Force', '117', '117'],
      ['Information_center', '1919', '1919'],
      ['Police', '119', '119'],
      ['PresidentOffice', '0112 354 354', '0112354354'],
      ['Tourism_Bureau', '1912', '1912'],
      ['Quarantine_unit', '0112112705', '0112112705'],
      ['CUSTOMS', '0112143434', '0112143434'],
      ['MOD', '0112430860', '0112430860'],
      ['VUR', '0112696606', '0112696606'],
      ['Sathosa', '0112307512', '0112307512'],
    ]);
  });
});

describe('news body addresses', () => {
  // Frames accept only http and https, in any letter case; links also accept mailto and tel. The
  // row with a blank and a tab is there because URL parsers strip such characters and would still
  // read a script address.
  it.each([
    ['https://e.org', true, true],
    ['HTTP://e.org', true, true],
    ['mailto:a@e.org', true, false],
    ['tel:117', true, false],
    ['javascript:alert(1)', false, false],
    [' java\tscript:alert(1)', false, false],
    ['data:text/html,x', false, false],
    ['intent://x', false, false],
    ['/relative', false, false],
    ['', false, false],
  ])('%j: opens as a link %s, loads as a frame %s', (address, link, frame) => {
    expect(isOpenableLink(address)).toBe(link);
    expect(isFrameAddress(address)).toBe(frame);
  });

  // Embedded image data passes as PNG but not as SVG, since an SVG document can carry script.
  it.each([
    ['https://e.org/p.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['data:text/html,<script>', false],
    ['file:///sdcard/p.png', false],
  ])('picture %j: %s', (address, ok) => {
    expect(isPictureAddress(address)).toBe(ok);
  });

  // A request without isTopFrame counts as one for the top frame, so an ordinary web address
  // passes only when the flag is explicitly false. The view's own page, bundled or from the
  // development server, passes at the top; script and file addresses are refused even inside a
  // frame.
  it.each([
    [{ url: 'file:///android_asset/www.bundle/4f2a.html' }, true],
    [{ url: 'http://10.0.2.2:8081/_expo/@dom/NewsBody.tsx?file=x', isTopFrame: true }, true],
    [{ url: 'https://evil.example/', isTopFrame: true }, false],
    [{ url: 'https://evil.example/' }, false],
    [{ url: 'intent://scan#Intent;end' }, false],
    [{ url: 'https://example.org/embed', isTopFrame: false }, true],
    [{ url: 'javascript:alert(1)', isTopFrame: false }, false],
    [{ url: 'file:///data/data/secret', isTopFrame: false }, false],
  ])('the phone view loads %j: %s', (request, ok) => {
    expect(newsViewMayLoad(request)).toBe(ok);
  });
});
