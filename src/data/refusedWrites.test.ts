// Storage that refuses every write: one notice per session, in the user's language.
import { noticeTables } from '../i18n/notices';
import { changeLanguage } from '../i18n/strings';
import { subscribeNotices } from '../platform/notice';
import type { KeyValueStorage } from '../platform/storageTypes';
import { readCache, setCacheStorage, writeCache } from './cache';
import { resetRefusedWrites } from './refusedWrites';

const held = new Map<string, string>();
const full: KeyValueStorage = {
  getItem: async (key) => held.get(key) ?? null,
  setItem: async () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
  removeItem: async () => undefined,
};

let previous: KeyValueStorage;
const notices: string[] = [];
let stop: () => void;

beforeAll(() => {
  previous = setCacheStorage(full);
  stop = subscribeNotices((n) => notices.push(n.text));
});
afterAll(() => {
  stop();
  setCacheStorage(previous);
  changeLanguage('en');
});
beforeEach(() => {
  notices.length = 0;
  resetRefusedWrites();
});

test.each(['en', 'sin', 'tam'] as const)(
  'language %s: the first refused write tells once, later ones say nothing',
  async (language) => {
    changeLanguage(language);
    held.set('stats', JSON.stringify({ total_patients: 3 }));
    expect(await writeCache('stats', { total_patients: 4 })).toBe(false);
    expect(await writeCache('patients', [])).toBe(false);
    expect(await writeCache('stats', { total_patients: 5 })).toBe(false);
    expect(notices).toEqual([noticeTables[language].storageRefused]);
    // What was stored before stays readable.
    expect(await readCache('stats')).toEqual({ total_patients: 3 });
  },
);

test('a storage that takes the write says nothing', async () => {
  const ok: KeyValueStorage = { ...full, setItem: async (k, v) => void held.set(k, v) };
  setCacheStorage(ok);
  expect(await writeCache('stats', { total_patients: 6 })).toBe(true);
  setCacheStorage(full);
  expect(notices).toEqual([]);
});
