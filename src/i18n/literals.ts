// The second table: the texts that screens, notices and dialogs give as fixed English literals. The
// English text is its own key and is shown unchanged; Sinhala and Tamil users get the forms in
// `literalsSin` and `literalsTam`, each loaded from its own chunk with the language's string table
// (`loadLanguage`), so the first download holds English only. `LITERALS` is the one list of the texts
// these tables cover.
import { addTable, type LanguageCode } from './strings';

export const LITERALS = [
  // notices
  "You don't have any Network Connection",
  'open settings',
  'No Network Connection !',
  'NO Network Connection & local storage seems to be empty',
  'Updating Covid Data in background...',
  'GPS Error!',
  'Please Enable GPS in settings!',
  'Enable GPS Manually!',
  'GPS is Required! cannot disabled',
  'Messenger Cannot be opened !',
  'The address is copied to the clipboard',
  'The address could not be copied',
  'No case data is held yet. Sync when you are online to load the cases.',
  'The live figures could not be fetched.',
  'Current Version : ',
  'Language',
  // notice prefixes: the failure's own description follows them unchanged
  'Error : ',
  'Error !',
  'Error',
  'error',
  // dialogs and their buttons
  'OK',
  'OK!',
  'Ok',
  'Update Now',
  'Ask me later',
  'Update',
  'Rate US',
  'Please Rate us on Play Store',
  'To continue Veltrana please allow access to your email',
  'Site settings',
  // the site-settings dialog's message is one text made of two sentences
  'To allow location for this site, open the site settings from the icon left of the address bar and set Location to Allow. To use the network, check that this device is online and that the browser is not in offline mode.',
  'Cancel',
  // buttons and links
  'More Details',
  'refresh',
  'Register For Vaccination',
  'Register',
  'Share QR Code',
  'Go Back!',
  'Agreed and Continue',
  'Join',
  // the account chooser
  'Choose an account',
  'Log in with Facebook',
  'to continue to VELTRANA (demo accounts)',
  'E-mail not shared',
  // the vaccination form, list and profile
  'Name',
  'NIC',
  'National ID Card Number',
  'Is First Dose Given?',
  'Did you get first dose?',
  'Heart Disease',
  'Do You Have Heart Disease?',
  'Mobile Number',
  'Address',
  'District',
  'Select District',
  'Divisional Secretariat Division',
  'Grama Niladhari Division',
  'Select Grama Niladhari Division',
  'Age',
  'Occupation',
  'Gender',
  'Male',
  'Female',
  'yes',
  'no',
  'Yes',
  'No',
  'Allergies',
  'Do You Have Allergies?',
  'Allergies To',
  'What are you allergies to?',
  'Diabetes',
  'Do You Have Diabetes?',
  'Hypertension',
  'Do You Have Hypertension?',
  'Bronchial Asthma',
  'Do You Have Bronchial Asthma?',
  'Kidney Disease',
  'Do You Have Kidney Disease?',
  'Penahalu',
  'Penahalu Issues',
  'Type if you have any penahalu issue',
  'Malignancy',
  'Malignancies',
  'Do You Have Malignancy Issue?',
  'Comorbidity',
  'Do You Have Comorbidity Issue?',
  'Any Disease',
  'Type if you have any other disease',
  'Is First Dose Given ?',
  'Notes/Vaccination Number',
  'You have been vaccinated.       ',
  'Registration',
  'vaccinated',
  'not vaccinated',
  'Vaccine',
  'this is your medical ID! do not share among unknown parties',
  'Please wait',
  'Please fill all the fields in english.do not use any other language for registration',
  'Registration is success',
  '07********',
  'QR code',
  // medical help
  'PHI Contact Details',
  'MOH',
  'PHI',
  'Call',
  'Emergency Contacts',
  'Select MOH Area',
  'Select PHI Area',
  'MOH Area',
  'PHI Area',
  // home, cards and pages
  'not counted yet',
  'No Data',
  'No data',
  'Unknown',
  'No Base Hospital',
  'No Divisional Hospital',
  'No Clinics',
  'No other',
  'No MOH',
  'No PMCU',
  'New Cases',
  'Week',
  // page titles and route titles
  'Select Language',
  'Home',
  'Vaccination',
  'News',
  'Charts',
  'Medical Help',
  'Profile',
  'News Detail  ',
  'Veltrana Doctor Registration',
  'Vaccination Registration',
  'Vaccination Profile  ',
  'Veltrana Privacy Policy',
  'Privacy Policy',
  'Sign in',
  // accessible names
  'National logo',
  'Logo',
  'Live figures',
  'Live Figures',
  'Sync all',
  'Syncing',
  'Locate me',
  'Map',
  'Chosen point',
  'Previous page',
  'Next page',
  'Loading',
  'Profile picture',
  'SMS alerts',
  'Close the tour',
  'Finish the tour',
  'Next step',
  'Embedded content',
  'Open the list',
  'Daily new cases',
  'Data Source : ',
  'Age < 5',
  'Age 5 - 18',
  'Age 18 - 40',
  'Age 40 - 60',
  'Age > 60',
  'Critical Area',
  'Safe Area',
  'Status',
  // keyboard and screen-reader names, and spoken announcements
  'Close the dialog',
  'Close the list',
  'Zoom in',
  'Zoom out',
  'Back',
  'Press Enter or Space to choose the point under the cross',
  '{name}: {count} within 500 m, {status}',
  'COVID-19',
  'Dengue',
  'Nearest facilities',
  'Guided tour',
  // the request client's failure descriptions, as forms: {1} and {2} carry the parts that vary
  'Network Error',
  'Network Error ({1})',
  'Failed to fetch',
  'No reply within {1}',
  'Request failed with status code {1}{2}',
  'The reply is not JSON',
  'The reply is not a JSON list',
  'The reply is not a JSON object',
  'The reply has no status',
  'The reply holds no {1}',
  'areas',
  'case list',
  'case series',
  'facilities',
  'facility lists',
  'figures',
  'list',
  'news',
  'registration',
  'statistics',
  'user',
] as const;

export type Literal = (typeof LITERALS)[number];

// Until a language's table is loaded its texts show in English, as the string tables do.
const tables: Partial<Record<Exclude<LanguageCode, 'en'>, Record<Literal, string>>> = {};

// Joined through the string tables' loading, so a language is shown only once both its tables are held.
addTable('sin', () =>
  import('./literalsSin').then((m) => {
    tables.sin = m.literalsSin;
    return {};
  }),
);
addTable('tam', () =>
  import('./literalsTam').then((m) => {
    tables.tam = m.literalsTam;
    return {};
  }),
);

const known = new Set<string>(LITERALS);

export function isLiteral(text: string): text is Literal {
  return known.has(text);
}

// Longest first, so "Error : " wins over "Error".
const PREFIXES = (['Current Version : ', 'Error : ', 'Error !', 'Error', 'error'] as const).slice();

/** The text in `language`: a listed text is translated whole; a text that starts with a listed
 * prefix (a notice with the failure's description) has only its prefix translated. */
export function sayIn(language: LanguageCode, text: string): string {
  if (language === 'en') return text;
  const table = tables[language];
  if (!table) return text;
  if (known.has(text)) return table[text as Literal];
  for (const prefix of PREFIXES) {
    if (text.startsWith(prefix)) return table[prefix] + failureIn(table, text.slice(prefix.length));
  }
  return text;
}

// The request client's failure descriptions, each matched to its form; a part that varies is
// translated when it is itself a listed text (a browser's "Failed to fetch", what a reply lacked),
// and carried over unchanged otherwise (a status code, the service's own words).
const FAILURE_FORMS: readonly (readonly [RegExp, Literal])[] = [
  [/^Network Error$/, 'Network Error'],
  [/^Network Error \((.+)\)$/s, 'Network Error ({1})'],
  [/^No reply within (.+)$/, 'No reply within {1}'],
  [/^Request failed with status code (\d+)(.*)$/s, 'Request failed with status code {1}{2}'],
  [/^The reply is not JSON$/, 'The reply is not JSON'],
  [/^The reply is not a JSON list$/, 'The reply is not a JSON list'],
  [/^The reply is not a JSON object$/, 'The reply is not a JSON object'],
  [/^The reply has no status$/, 'The reply has no status'],
  [/^The reply holds no (.+)$/, 'The reply holds no {1}'],
];

function failureIn(table: Record<Literal, string>, description: string): string {
  for (const [pattern, form] of FAILURE_FORMS) {
    const match = pattern.exec(description);
    if (!match) continue;
    return table[form].replace(/\{([12])\}/g, (_, n: string) => {
      const part = match[Number(n)] ?? '';
      return known.has(part) ? table[part as Literal] : part;
    });
  }
  return description;
}

/** Whether a text is covered by this table in `language` (as a whole or by a listed prefix). */
export function isCovered(text: string): boolean {
  return known.has(text) || PREFIXES.some((p) => text.startsWith(p));
}
