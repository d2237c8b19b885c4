/*
 * Checks the wording of the data's age around the unit boundaries, the singular and plural forms,
 * and that the Sinhala and Tamil texts are translated. Both times are passed in, so the results do
 * not depend on the real clock.
 */
import { offlineTexts, updatedAgoText } from './offlineTexts';

/**
 * Only differences from this moment matter, so another fixed moment would serve as well.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const MIN = 60_000;

// Units round down: 3 h 59 min is 239 minutes, which gives 3 hours, and 59,999 ms is still short
// of one minute.
describe('how old the data is', () => {
  it.each([
    [0, 'en', 'Updated just now'],
    [59_999, 'en', 'Updated just now'],
    [MIN, 'en', 'Updated 1 minute ago'],
    [59 * MIN, 'en', 'Updated 59 minutes ago'],
    [60 * MIN, 'en', 'Updated 1 hour ago'],
    [3 * 60 * MIN + 59 * MIN, 'en', 'Updated 3 hours ago'],
    [24 * 60 * MIN, 'en', 'Updated 1 day ago'],
    [5 * 24 * 60 * MIN, 'en', 'Updated 5 days ago'],
    // A clock set back since the fetch.
    [-10 * MIN, 'en', 'Updated just now'],
    [3 * 60 * MIN, 'sin', 'පැය 3කට පෙර යාවත්කාලීන කරන ලදී'],
    [MIN, 'sin', 'මිනිත්තු 1කට පෙර යාවත්කාලීන කරන ලදී'],
    [2 * 24 * 60 * MIN, 'sin', 'දින 2කට පෙර යාවත්කාලීන කරන ලදී'],
    [3 * 60 * MIN, 'tam', '3 மணிநேரத்திற்கு முன் புதுப்பிக்கப்பட்டது'],
    [MIN, 'tam', '1 நிமிடத்திற்கு முன் புதுப்பிக்கப்பட்டது'],
    [5 * MIN, 'tam', '5 நிமிடங்களுக்கு முன் புதுப்பிக்கப்பட்டது'],
    [24 * 60 * MIN, 'tam', '1 நாளுக்கு முன் புதுப்பிக்கப்பட்டது'],
    [2 * 24 * 60 * MIN, 'tam', '2 நாட்களுக்கு முன் புதுப்பிக்கப்பட்டது'],
    [0, 'tam', 'இப்போது புதுப்பிக்கப்பட்டது'],
  ] as const)('%d ms ago in %s: %s', (elapsed, language, text) => {
    // A negative `elapsed` puts the fetch after `NOW`, which is clamped to zero.
    expect(updatedAgoText(NOW - elapsed, NOW, language)).toBe(text);
  });

  it('every language has every text, and only English is in English', () => {
    for (const language of ['sin', 'tam'] as const) {
      const texts = offlineTexts[language];
      for (const text of [
        texts.newVersionReady,
        texts.reload,
        texts.updatedJustNow,
        texts.updatedAgo(2, 'hour'),
      ]) {
        // Digits pass, so the count in `updatedAgo(2, 'hour')` does not trip the check.
        expect(text).not.toMatch(/[A-Za-z]/);
      }
    }
    expect(offlineTexts.en.newVersionReady).toBe('A new version is ready');
    expect(offlineTexts.en.reload).toBe('Reload');
  });
});
