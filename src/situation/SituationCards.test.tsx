// Drawn by react-native-web into the page's DOM, as the web build draws it.
import { act } from 'react';

import { createServices, type Services } from '../app/services';
import type { AppState } from '../app/state';
import { loadLanguage } from '../i18n/strings';
import { sin } from '../i18n/sin';
import { renderWithProviders, until, type Drawn } from '../testing/renderWithProviders';
import { CRITICAL_COLOR, SAFE_COLOR, SituationCards, type SituationCardsProps } from './SituationCards';

/**
 * Part of the exact text of the 1 km lines; an ordinary space would not compare equal.
 */
const NBSP = '\u00a0';

/**
 * Overrides replace whole top-level entries, not single fields. A test that changes one field of a
 * card therefore spreads that card's defaults itself.
 */
function props(overrides: Partial<SituationCardsProps> = {}): SituationCardsProps {
  return {
    covid: { loading: false, status: 'Critical Area', within500m: 2, within1km: 5 },
    dengue: { loading: false, status: 'Safe Area', within500m: 0, within1km: 3 },
    isDoctor: false,
    lastRecordDate: '2026-12-20',
    dengueWeek: 51,
    onNext: () => undefined,
    ...overrides,
  };
}

/**
 * Shared by the helpers below: `draw` sets `drawn` and `host`, so the lookups work only after it.
 * The services are made before each test, so a test can note an age in them before drawing.
 */
let services: Services;
let drawn: Drawn | undefined;
let host: HTMLElement;

beforeEach(() => {
  services = createServices({});
});

afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/** The cards with the given props; the store (its connection and language) starts from `state`. */
async function draw(p: SituationCardsProps, state: Partial<AppState> = {}) {
  // A test may draw twice. Unmounting the earlier tree first keeps its cards out of the page; the
  // last tree is left to `afterEach`.
  await drawn?.unmount();
  // The renderer is handed a component rather than an element, so this wrapper carries the props
  // in.
  const Cards = () => <SituationCards {...p} />;
  drawn = await renderWithProviders(Cards, { state, services, navigator: false });
  host = drawn.host;
}

function byTestId(testID: string): HTMLElement | null {
  return host.querySelector(`[data-testid="${testID}"]`);
}

/**
 * The computed style gives colours in rgb form, which is why the expected hex values pass through
 * `rgb`. A missing card throws here instead of comparing as some other colour.
 */
function background(testID: string): string {
  return getComputedStyle(byTestId(testID)!).backgroundColor;
}

/**
 * A missing element gives undefined and an empty one gives '', so a wait can tell that an element
 * has not been drawn yet.
 */
function textOf(testID: string): string | undefined {
  return byTestId(testID)?.textContent ?? undefined;
}

/**
 * Expects '#' and six hex digits, and spaces the result as computed styles do: '#FF3D71' becomes
 * 'rgb(255, 61, 113)'.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('situation cards', () => {
  // The counts stay the same in every row, so the colour is shown to follow the status alone.
  // Dengue has 3 cases within 1 km and is still drawn safe, and an empty status also takes the
  // safe colour.
  test.each([
    [
      'critical COVID, safe dengue with cases only beyond 500 m',
      'Critical Area',
      'Safe Area',
      CRITICAL_COLOR,
      SAFE_COLOR,
    ],
    ['both critical', 'Critical Area', 'Critical Area', CRITICAL_COLOR, CRITICAL_COLOR],
    ['before any count', '', '', SAFE_COLOR, SAFE_COLOR],
  ])('%s', async (_name, covidStatus, dengueStatus, covidColor, dengueColor) => {
    const p = props();
    await draw({
      ...p,
      covid: { ...p.covid, status: covidStatus },
      dengue: { ...p.dengue, status: dengueStatus },
    });
    expect(background('covid-card')).toBe(rgb(covidColor));
    expect(background('dengue-card')).toBe(rgb(dengueColor));
  });

  test.each([
    ['en', 'Critical Area', 'Critical Area', 'critical'],
    ['en', 'Safe Area', 'Safe Area', 'safe'],
    ['sin', 'Critical Area', sin.Critical_Area, 'critical'],
    ['sin', 'Safe Area', sin.Safe_Area, 'safe'],
  ])('in %s a card with "%s" says %s in words, with the %s icon', async (language, status, words, shape) => {
    // The language's texts are loaded before the draw that selects it. The status itself stays the
    // fixed English value in both languages; only the words shown are translated.
    await loadLanguage(language);
    const p = props();
    await draw({ ...p, covid: { ...p.covid, status } }, { appLanguage: language });
    expect(textOf('covid-card-status')).toBe(words);
    expect(byTestId(`covid-card-status-${shape}`)).not.toBeNull();
    expect(byTestId('covid-card')!.getAttribute('aria-label')).toContain(words);
  });

  test('no status line before any count', async () => {
    const p = props();
    await draw({ ...p, covid: { ...p.covid, status: '' } });
    expect(byTestId('covid-card-status')).toBeNull();
  });

  test('the count lines carry the figures', async () => {
    await draw(props());
    // The trailing space belongs to the line, and a count of 0 is written out rather than left
    // blank.
    expect(textOf('covid-card-500m')).toBe('500m : 2 ');
    expect(textOf('covid-card-1km')).toBe(`1Km ${NBSP}${NBSP}: 5 `);
    expect(textOf('dengue-card-500m')).toBe('500m : 0 ');
    expect(textOf('dengue-card-1km')).toBe(`1Km ${NBSP}${NBSP}: 3 `);
  });

  test.each([
    ['a doctor sees the report date and the dengue week', true, 'Patients (2026-12-20) ', 'Patients (51) '],
    ['the public sees neither', false, 'Patients', 'Patients'],
  ])('%s', async (_name, isDoctor, covidLine, dengueLine) => {
    await draw(props({ isDoctor }));
    expect(textOf('covid-card-patients')).toBe(covidLine);
    expect(textOf('dengue-card-patients')).toBe(dengueLine);
  });

  test("the dengue card's word is its fixed literal in every language", async () => {
    await loadLanguage('sin');
    await draw(props(), { appLanguage: 'sin' });
    // The COVID line proves that the language really changed, so the English word on the dengue
    // card is not just the result of an untranslated page.
    expect(textOf('covid-card-patients')).toBe(sin.Patients_found);
    expect(textOf('dengue-card-patients')).toBe('Patients');
  });

  test('each card stands under its placeholder while its count runs', async () => {
    const p = props();
    await draw({ ...p, covid: { ...p.covid, loading: true } });
    expect(byTestId('covid-card-loading')).not.toBeNull();
    expect(byTestId('covid-card')).toBeNull();
    expect(byTestId('dengue-card')).not.toBeNull();
    // The forward arrow is drawn only with the dengue card.
    expect(host.querySelector('[aria-label="Next page"]')).not.toBeNull();

    // `p` was not altered by the first draw, so here only the dengue card is loading and the COVID
    // card is back to normal.
    await draw({ ...p, dengue: { ...p.dengue, loading: true } });
    expect(byTestId('dengue-card-loading')).not.toBeNull();
    expect(host.querySelector('[aria-label="Next page"]')).toBeNull();
  });

  test('offline, each card says how old its cached case list is; online it says nothing', async () => {
    // The extra minute puts the age clearly past two hours, so the time the test takes cannot
    // change the wording. The age is noted under 'patients', the list behind the COVID card.
    services.ages.noteFetched('patients', Date.now() - 2 * 3600_000 - 60_000);
    await draw(props(), { isConnected: false });
    // The age is read from storage after the first draw.
    await until(() => textOf('covid-card-age') !== undefined);
    expect(textOf('covid-card-age')).toBe('Updated 2 hours ago');
    // No time is known for the dengue list.
    expect(byTestId('dengue-card-age')).toBeNull();
    // The connection changes in the store of the tree already drawn, so the age must vanish
    // through a state update and not through a fresh draw. `act` lets that update finish before
    // the check.
    await act(async () => {
      drawn!.store.dispatch({ type: 'NETWORK_CONNECTIVITY', payload: true });
    });
    expect(byTestId('covid-card-age')).toBeNull();
  });
});
