// Storage that refuses every write: one notice per session, in the user's language.
import { noticeTables } from '../i18n/notices';
import { createNoticeBus } from '../platform/notice';
import type { KeyValueStorage } from '../platform/storageTypes';
import { createCache, type Cache } from './cache';
import { createCacheAges } from './cacheAge';
import { textsIn } from '../i18n/texts';
import type { LanguageCode } from '../i18n/strings';

const held = new Map<string, string>();
const full: KeyValueStorage = {
  getItem: async (key) => held.get(key) ?? null,
  setItem: async () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
  removeItem: async () => undefined,
};

// Shown as the notice host shows them, in the language of the moment.
const notices: string[] = [];
let shownIn: LanguageCode = 'en';
let bus: ReturnType<typeof createNoticeBus>;
let cache: Cache;

/** A cache over `storage` telling this session's bus. */
const over = (storage: KeyValueStorage): Cache =>
  createCache({ storage, ages: createCacheAges(storage), notices: bus });

beforeEach(() => {
  // A fresh session each time: its own bus, and its own one notice.
  notices.length = 0;
  bus = createNoticeBus();
  bus.subscribe((n) => notices.push(textsIn(shownIn).shown(n.text)));
  cache = over(full);
});

test.each(['en', 'sin', 'tam'] as const)(
  'language %s: the first refused write tells once, later ones say nothing',
  async (language) => {
    shownIn = language;
    held.set('stats', JSON.stringify({ total_patients: 3 }));
    expect(await cache.write('stats', { total_patients: 4 })).toBe(false);
    expect(await cache.write('patients', [])).toBe(false);
    expect(await cache.write('stats', { total_patients: 5 })).toBe(false);
    expect(notices).toEqual([noticeTables[language].storageRefused]);
    // What was stored before stays readable.
    expect(await cache.read('stats')).toEqual({ total_patients: 3 });
  },
);

test('a storage that takes the write says nothing', async () => {
  const ok: KeyValueStorage = { ...full, setItem: async (k, v) => void held.set(k, v) };
  expect(await over(ok).write('stats', { total_patients: 6 })).toBe(true);
  expect(notices).toEqual([]);
});
