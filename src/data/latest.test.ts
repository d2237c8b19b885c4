import { createLatest } from './latest';

type Step = 'begin' | 'close' | 'open';

// Each row runs its steps, then asks which of the asks begun along the way are still wanted.
test.each<[string, Step[], boolean[]]>([
  ['one ask', ['begin'], [true]],
  ['a later ask drops the earlier one', ['begin', 'begin'], [false, true]],
  ['close drops every ask', ['begin', 'begin', 'close'], [false, false]],
  ['an ask begun while closed is not wanted', ['close', 'begin'], [false]],
  ['open takes new asks, not the dropped ones', ['begin', 'close', 'open', 'begin'], [false, true]],
  ['open alone revives nothing', ['begin', 'close', 'open'], [false]],
])('%s', (_name, steps, wanted) => {
  const latest = createLatest();
  const asks = steps.flatMap((step) => (step === 'begin' ? [latest.begin()] : (latest[step](), [])));
  expect(asks.map((ask) => ask.wanted())).toEqual(wanted);
});
