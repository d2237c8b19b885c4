// Texts of the notices and fallback screens that the string tables do not hold, in the three
// languages, read through `textIn` by their names.
import type { LanguageCode } from './strings';

export interface NoticeTexts {
  /** The first refused storage write of a session. */
  storageRefused: string;
  /** The device did not start the call (no phone app, or the dialler refused the number). */
  dialFailed: string;
  /** The device did not open the route in a maps application or the browser. */
  directionsFailed: string;
  /** A screen that failed while drawing. */
  screenFault: string;
  tryAgain: string;
  /** The action of the new-cases notice: counts again at the chosen point. */
  update: string;
  /** Newly merged cases near the chosen point; `within1km` includes those within 500 m. */
  newCasesNearby: (within500m: number, within1km: number) => string;
  /** A position request failed or timed out. */
  positionNotFound: string;
  /** ...and the cards count at the last position known, of the age given ("Updated 3 minutes ago"). */
  countingAtLastPosition: (age: string) => string;
  /** ...and no position is known: the user is asked to choose a point. */
  pressAndHoldToCount: string;
  /** A situation card with no point to count at. */
  noPointYet: string;
  /** A news item whose text could not be loaded. */
  newsFailed: string;
  /** A daily series with no day to draw. */
  nothingToDraw: string;
}

const en: NoticeTexts = {
  storageRefused: 'Data could not be saved on this device. It will be fetched again.',
  dialFailed: 'The call could not be started on this device.',
  directionsFailed: 'The directions could not be opened on this device.',
  screenFault: 'Something went wrong on this screen.',
  tryAgain: 'Try again',
  update: 'Update',
  newCasesNearby: (near, far) => {
    const cases = (n: number) => `${n} new ${n === 1 ? 'case' : 'cases'}`;
    if (near === 0) return `${cases(far)} within 1 km`;
    return far > near ? `${cases(near)} within 500 m, ${far} within 1 km` : `${cases(near)} within 500 m`;
  },
  positionNotFound: 'Your position could not be found.',
  countingAtLastPosition: (age) =>
    `Your position could not be found. Counting at your last known position (${age}).`,
  pressAndHoldToCount: 'Your position could not be found. Press and hold a place on the map to count there.',
  noPointYet: 'Press and hold a place on the map',
  newsFailed: 'This news item could not be loaded.',
  nothingToDraw: 'There is nothing to draw yet.',
};

const sin: NoticeTexts = {
  storageRefused: 'මෙම උපාංගයේ දත්ත සුරැකිය නොහැකි විය. ඒවා නැවත ලබා ගනු ඇත.',
  dialFailed: 'මෙම උපාංගයෙන් ඇමතුම ආරම්භ කළ නොහැකි විය.',
  directionsFailed: 'මෙම උපාංගයේ මාර්ග උපදෙස් විවෘත කළ නොහැකි විය.',
  screenFault: 'මෙම තිරයේ දෝෂයක් ඇති විය.',
  tryAgain: 'නැවත උත්සාහ කරන්න',
  update: 'යාවත්කාලීන කරන්න',
  newCasesNearby: (near, far) => {
    if (near === 0) return `කිලෝමීටර් 1ක් ඇතුළත නව රෝගීන් ${far}ක්`;
    const first = `මීටර් 500ක් ඇතුළත නව රෝගීන් ${near}ක්`;
    return far > near ? `${first}, කිලෝමීටර් 1ක් ඇතුළත ${far}ක්` : first;
  },
  positionNotFound: 'ඔබගේ ස්ථානය සොයාගත නොහැකි විය.',
  countingAtLastPosition: (age) => `ඔබගේ ස්ථානය සොයාගත නොහැකි විය. ඔබගේ අවසන් දන්නා ස්ථානයේ ගණනය කරයි (${age}).`,
  pressAndHoldToCount: 'ඔබගේ ස්ථානය සොයාගත නොහැකි විය. එහි ගණනය කිරීමට සිතියමේ ස්ථානයක් ඔබා අල්ලාගෙන සිටින්න.',
  noPointYet: 'සිතියමේ ස්ථානයක් ඔබා අල්ලාගෙන සිටින්න',
  newsFailed: 'මෙම පුවත පූරණය කළ නොහැකි විය.',
  nothingToDraw: 'ඇඳීමට තවම කිසිවක් නැත.',
};

const tam: NoticeTexts = {
  storageRefused: 'இந்தச் சாதனத்தில் தரவைச் சேமிக்க முடியவில்லை. அவை மீண்டும் பெறப்படும்.',
  dialFailed: 'இந்தச் சாதனத்தில் அழைப்பைத் தொடங்க முடியவில்லை.',
  directionsFailed: 'இந்தச் சாதனத்தில் வழிகாட்டுதலைத் திறக்க முடியவில்லை.',
  screenFault: 'இந்தத் திரையில் ஒரு பிழை ஏற்பட்டது.',
  tryAgain: 'மீண்டும் முயற்சிக்கவும்',
  update: 'புதுப்பிக்கவும்',
  newCasesNearby: (near, far) => {
    if (near === 0) return `1 கி.மீ தூரத்திற்குள் ${far} புதிய நோயாளர்கள்`;
    const first = `500 மீ தூரத்திற்குள் ${near} புதிய நோயாளர்கள்`;
    return far > near ? `${first}, 1 கி.மீ தூரத்திற்குள் ${far}` : first;
  },
  positionNotFound: 'உங்கள் இருப்பிடத்தைக் கண்டறிய முடியவில்லை.',
  countingAtLastPosition: (age) =>
    `உங்கள் இருப்பிடத்தைக் கண்டறிய முடியவில்லை. உங்கள் கடைசியாக அறியப்பட்ட இருப்பிடத்தில் கணக்கிடப்படுகிறது (${age}).`,
  pressAndHoldToCount:
    'உங்கள் இருப்பிடத்தைக் கண்டறிய முடியவில்லை. அங்கு கணக்கிட வரைபடத்தில் ஒரு இடத்தை அழுத்திப் பிடிக்கவும்.',
  noPointYet: 'வரைபடத்தில் ஒரு இடத்தை அழுத்திப் பிடிக்கவும்',
  newsFailed: 'இந்தச் செய்தியை ஏற்ற முடியவில்லை.',
  nothingToDraw: 'வரைவதற்கு இன்னும் எதுவும் இல்லை.',
};

export const noticeTables: Record<LanguageCode, NoticeTexts> = { en, sin, tam };
