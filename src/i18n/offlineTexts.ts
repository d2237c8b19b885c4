// Texts of the offline web app and of the data's age, in the three languages. English is as the
// app shows it; the Sinhala and Tamil forms follow the style of the string tables.
import type { LanguageCode } from './strings';

type Unit = 'minute' | 'hour' | 'day';

interface OfflineTexts {
  newVersionReady: string;
  reload: string;
  updatedJustNow: string;
  /** "Updated 3 hours ago": the whole phrase, since word order differs by language. */
  updatedAgo(count: number, unit: Unit): string;
}

const EN_UNITS: Record<Unit, [string, string]> = {
  minute: ['minute', 'minutes'],
  hour: ['hour', 'hours'],
  day: ['day', 'days'],
};

const SIN_UNITS: Record<Unit, string> = { minute: 'මිනිත්තු', hour: 'පැය', day: 'දින' };

// Tamil takes the oblique form before "முன்": 1 நாளுக்கு முன், 3 நாட்களுக்கு முன்.
const TAM_UNITS: Record<Unit, [string, string]> = {
  minute: ['நிமிடத்திற்கு', 'நிமிடங்களுக்கு'],
  hour: ['மணிநேரத்திற்கு', 'மணிநேரத்திற்கு'],
  day: ['நாளுக்கு', 'நாட்களுக்கு'],
};

export const offlineTexts: Record<LanguageCode, OfflineTexts> = {
  en: {
    newVersionReady: 'A new version is ready',
    reload: 'Reload',
    updatedJustNow: 'Updated just now',
    updatedAgo: (n, unit) => `Updated ${n} ${EN_UNITS[unit][n === 1 ? 0 : 1]} ago`,
  },
  sin: {
    newVersionReady: 'නව අනුවාදයක් සූදානම්',
    reload: 'නැවත පූරණය කරන්න',
    updatedJustNow: 'මේ දැන් යාවත්කාලීන කරන ලදී',
    updatedAgo: (n, unit) => `${SIN_UNITS[unit]} ${n}කට පෙර යාවත්කාලීන කරන ලදී`,
  },
  tam: {
    newVersionReady: 'புதிய பதிப்பு தயாராக உள்ளது',
    reload: 'மீண்டும் ஏற்றவும்',
    updatedJustNow: 'இப்போது புதுப்பிக்கப்பட்டது',
    updatedAgo: (n, unit) => `${n} ${TAM_UNITS[unit][n === 1 ? 0 : 1]} முன் புதுப்பிக்கப்பட்டது`,
  },
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Updated 3 hours ago" for data fetched at `fetchedAt`, in whole units rounded down. */
export function updatedAgoText(fetchedAt: number, now: number, language: LanguageCode): string {
  const texts = offlineTexts[language] ?? offlineTexts.en;
  // A clock set back since the fetch reads as just now rather than as a time to come.
  const elapsed = Math.max(0, now - fetchedAt);
  if (elapsed < MINUTE) return texts.updatedJustNow;
  if (elapsed < HOUR) return texts.updatedAgo(Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return texts.updatedAgo(Math.floor(elapsed / HOUR), 'hour');
  return texts.updatedAgo(Math.floor(elapsed / DAY), 'day');
}
