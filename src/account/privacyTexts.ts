// The privacy policy, as data for the consent screens and the reading screens, one version per language.
// Shape: `title` is the bold title inside a consent screen, `headerTitle` the header of a reading screen,
// `introduction` the two opening paragraphs (shown larger), then `sections` in order, each a bold
// heading over justified paragraphs and, for the outside services, a bulleted list after them.
// The contact details are the same Latin-letter text in every language.
import { SINHALA_PRODUCT_NAME, TAMIL_PRODUCT_NAME } from '../i18n/productNames';
import type { LanguageCode } from '../i18n/strings';

/**
 * The ids are the same in every language and are never shown. The screen uses them as React keys,
 * so an id may occur only once in a policy. The type rejects a misspelt id but does not demand
 * that a policy has them all; the test's fixed list does that, so a new id has to be added there
 * and to all three texts.
 */
export type PolicySectionId =
  | 'collection'
  | 'use'
  | 'consent'
  | 'disclosure'
  | 'links'
  | 'ageOfConsent'
  | 'policyChanges'
  | 'security'
  | 'privacyPolicyChanges'
  | 'contactUs'
  | 'questions'
  | 'email'
  | 'postalAddress';

/**
 * One heading with the text under it. The screen draws the parts in a fixed order, heading,
 * paragraphs, bullets, so a section that needs text after its bullets has to be split in two.
 */
export interface PolicySection {
  id: PolicySectionId;
  /**
   * Drawn with the header role, so a screen reader can announce it as a heading. It is plain text
   * without a number or closing mark added by the screen.
   */
  heading: string;
  /**
   * Each string becomes a text block of its own, shown as it stands: markup or a link in it would
   * appear as plain characters. The contact sections use this to get one line per entry, for
   * example four blocks for the postal address. An empty list leaves the heading alone.
   */
  paragraphs: string[];
  /** Shown as a bulleted list after the paragraphs. */
  bullets?: string[];
}

/**
 * All fields are required, so a translation that leaves one out does not compile. The object holds
 * data only; colours, sizes and the bullet sign belong to the screens.
 */
export interface PrivacyPolicyText {
  /**
   * The consent screen draws it above the logo. The reading screen does not draw it, so a change
   * here is seen only before the consent is given.
   */
  title: string;
  /**
   * Kept apart from `title` because the two can differ: in Tamil this is the product name alone,
   * while the title adds the words for the policy. In English and Sinhala they are equal.
   */
  headerTitle: string;
  /** ISO date on which the policy takes effect; the 'privacyPolicyChanges' section ends with it. */
  effectiveDate: string;
  /**
   * A tuple, so one paragraph or three fail to compile. The first has to name the maker and both
   * partners in Latin letters in every language, which the test checks; the second says what the
   * collected data is used for.
   */
  introduction: [string, string];
  /**
   * The order of the array is the order on the screen, as nothing sorts it. The texts rely on it:
   * the consent section sends the reader to the addresses "below", which holds only while the
   * contact sections come after it.
   */
  sections: PolicySection[];
}

/**
 * Each policy uses this twice, as its `effectiveDate` and inside the sentence of its
 * 'privacyPolicyChanges' section, so one edit moves both in all languages. Nothing may follow it
 * in that sentence, not even a full stop, because the test looks for the date at the very end. The
 * test spells the date out itself and has to be changed along with it.
 */
export const POLICY_EFFECTIVE_DATE = '2020-11-19';

// Korvane is fictional: reserved example domains, a number from a range set aside for fiction,
// and an address that names no real place.
export const MAKER_CONTACT = {
  telephone: '+44 20 7946 0321',
  emails: ['privacy@korvane.example.org', 'support@korvane.example.org', 'info@korvane.example.com'],
  postalAddress: ['Korvane (Pvt) Ltd', 'No. 0, Example Road', 'Sample Town 00000', 'Sri Lanka'],
} as const;

/**
 * The names stay in Latin letters in every language, so the three policies share this one array
 * rather than copies; changing it at run time would change them all. The entries carry no bullet
 * sign, since the screen puts one before each. The test expects exactly three.
 */
const OUTSIDE_SERVICES = ['Google Play Services', 'Google Analytics for Firebase', 'Facebook'];

/**
 * Builds the last three sections, so the contact details are written once and a language gives
 * only its question text and three headings. The telephone follows the question text as a
 * paragraph of its own, which is why that text ends with a colon in each language. The lists are
 * spread into new arrays because the constants are readonly and `paragraphs` is not. Each policy
 * writes ten sections itself and spreads these three at the end, which makes the thirteen the test
 * lists.
 */
const contactSections = (
  questions: string,
  headings: { questions: string; email: string; postalAddress: string },
): PolicySection[] => [
  { id: 'questions', heading: headings.questions, paragraphs: [questions, MAKER_CONTACT.telephone] },
  { id: 'email', heading: headings.email, paragraphs: [...MAKER_CONTACT.emails] },
  { id: 'postalAddress', heading: headings.postalAddress, paragraphs: [...MAKER_CONTACT.postalAddress] },
];

/**
 * This is also the text for any language without a policy of its own, so it has to make sense to
 * every reader. In the title, the introduction and the first ten headings the test allows only
 * printable ASCII and the curly apostrophe; a long dash or an accented letter there fails. The
 * second paragraph of 'collection' ends with a colon and leads into the bullets, so it must stay
 * the last one. 'consent' is two paragraphs, each a question with its answer, and the test counts
 * them.
 */
const english: PrivacyPolicyText = {
  title: 'Veltrana Privacy Policy',
  headerTitle: 'Veltrana Privacy Policy',
  effectiveDate: POLICY_EFFECTIVE_DATE,
  introduction: [
    'Veltrana was built by Korvane for Brenmoor, the regional public-health unit, in partnership with Pellmark. It is offered free of charge and is intended for use as is. By using Veltrana you agree to the collection and use of information in accordance with this policy.',
    'The personal information that we collect is used only to provide and improve the service: to show the health situation around you, to let the health authority reach you when you ask for help or register for vaccination, and to keep your account. We will not use or share your information with anyone except as described in this privacy policy.',
  ],
  sections: [
    {
      id: 'collection',
      heading: 'Information Collection and Use',
      paragraphs: [
        'For a better experience while using the app, we may ask you to provide certain personally identifiable information, including your name, e-mail address, mobile number, address, age, gender and location. The information that we request is kept on your phone and on the health authority’s services, and is used as described in this privacy policy.',
        'The app uses outside services that may collect information used to identify you. Their own privacy policies apply:',
      ],
      bullets: OUTSIDE_SERVICES,
    },
    {
      id: 'use',
      heading: 'What Do We Do with Your Information?',
      paragraphs: [
        'Your location is used to count the reported cases near you, to show the administrative areas of the place and to find the nearest government health facilities. Your contact details are used by the health authority to reach you about your vaccination registration or a request for help, and to send you the alerts you have subscribed to. Your information is not sold and is not used for advertising.',
      ],
    },
    {
      id: 'consent',
      heading: 'Consent',
      paragraphs: [
        'How do you get my consent? When you provide personal information to register for vaccination, to apply for the doctor role or to update your profile, you consent to our collecting it and using it for that specific reason only.',
        'How do I withdraw my consent? If you change your mind after you opt in, you may withdraw your consent for us to contact you, and for the continued collection, use or disclosure of your information, at any time, by contacting Korvane at the addresses below.',
      ],
    },
    {
      id: 'disclosure',
      heading: 'Disclosure',
      paragraphs: [
        'We may disclose your personal information only if we are required to do so by the law of Sri Lanka.',
      ],
    },
    {
      id: 'links',
      heading: 'Links to Other Sites',
      paragraphs: [
        'The app may contain links to other sites. If you click on such a link, you will be directed to that site. These sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over, and assume no responsibility for, their content, privacy policies or practices.',
      ],
    },
    {
      id: 'ageOfConsent',
      heading: 'Age of Consent',
      paragraphs: [
        'The app does not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we can delete it.',
      ],
    },
    {
      id: 'policyChanges',
      heading: 'Changes to the Policy',
      paragraphs: [
        'We reserve the right to modify this privacy policy at any time, so please review it frequently. Changes and clarifications take effect immediately upon their publication in the app.',
      ],
    },
    {
      id: 'security',
      heading: 'Security',
      paragraphs: [
        'We value your trust in providing us your personal information, and we use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, and no method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
      ],
    },
    {
      id: 'privacyPolicyChanges',
      heading: 'Changes to This Privacy Policy',
      paragraphs: [
        `We may update our privacy policy from time to time. We will notify you of any changes by posting the new privacy policy in the app. This policy is effective as of ${POLICY_EFFECTIVE_DATE}`,
      ],
    },
    {
      id: 'contactUs',
      heading: 'Contact Us',
      paragraphs: [
        'If you have any questions or suggestions about this privacy policy, do not hesitate to contact Korvane.',
      ],
    },
    ...contactSections(
      'If you would like to access, correct, amend or delete any personal information we have about you, register a complaint, or simply want more information, call us:',
      { questions: 'Questions and Contact Information', email: 'E-mail', postalAddress: 'Postal Address' },
    ),
  ],
};

/**
 * Follows the English section by section, with the same ids and the same paragraph counts. The
 * product name comes from the constant, while the maker and the partners keep their Latin letters,
 * as the test looks for them in that form. Many words hold zero-width joiners, which most editors
 * do not show; they form the joined letters, so a tool that strips them changes how the words
 * look. The sentence with the effective date is turned round here, with a colon before the date,
 * so that the date still comes last.
 */
const sinhala: PrivacyPolicyText = {
  title: `${SINHALA_PRODUCT_NAME} රහස්‍යතා ප්‍රතිපත්තිය`,
  headerTitle: `${SINHALA_PRODUCT_NAME} රහස්‍යතා ප්‍රතිපත්තිය`,
  effectiveDate: POLICY_EFFECTIVE_DATE,
  introduction: [
    `${SINHALA_PRODUCT_NAME} යෙදුම Korvane විසින් ප්‍රාදේශීය මහජන සෞඛ්‍ය ඒකකය වන Brenmoor වෙනුවෙන්, Pellmark සමඟ හවුල්ව නිර්මාණය කරන ලදී. එය නොමිලේ ලබා දෙන අතර පවතින ආකාරයෙන්ම භාවිත කිරීම සඳහා අදහස් කෙරේ. ${SINHALA_PRODUCT_NAME} භාවිත කිරීමෙන්, මෙම ප්‍රතිපත්තියට අනුකූලව තොරතුරු රැස් කිරීමට සහ භාවිත කිරීමට ඔබ එකඟ වේ.`,
    'අප රැස් කරන පුද්ගලික තොරතුරු භාවිත කරනු ලබන්නේ සේවාව සැපයීමට සහ වැඩිදියුණු කිරීමට පමණි: ඔබ අවට සෞඛ්‍ය තත්ත්වය පෙන්වීමට, ඔබ උදව් ඉල්ලන විට හෝ එන්නත් සඳහා ලියාපදිංචි වන විට සෞඛ්‍ය බලධාරීන්ට ඔබව සම්බන්ධ කර ගැනීමට ඉඩ දීමට, සහ ඔබගේ ගිණුම පවත්වා ගැනීමට. මෙම රහස්‍යතා ප්‍රතිපත්තියේ විස්තර කර ඇති පරිදි හැර, අපි ඔබගේ තොරතුරු කිසිවෙකු සමඟ භාවිත කිරීම හෝ බෙදා ගැනීම නොකරන්නෙමු.',
  ],
  sections: [
    {
      id: 'collection',
      heading: 'තොරතුරු රැස් කිරීම සහ භාවිතය',
      paragraphs: [
        'යෙදුම භාවිත කිරීමේදී වඩා හොඳ අත්දැකීමක් සඳහා, ඔබගේ නම, විද්‍යුත් තැපැල් ලිපිනය, ජංගම දුරකථන අංකය, ලිපිනය, වයස, ස්ත්‍රී පුරුෂ භාවය සහ ස්ථානය ඇතුළු, ඔබව හඳුනාගත හැකි ඇතැම් පුද්ගලික තොරතුරු ලබා දෙන ලෙස අපි ඔබෙන් ඉල්ලා සිටිය හැක. අප ඉල්ලා සිටින තොරතුරු ඔබගේ දුරකථනයේ සහ සෞඛ්‍ය බලධාරීන්ගේ සේවාවන්හි තබා ගන්නා අතර, මෙම රහස්‍යතා ප්‍රතිපත්තියේ විස්තර කර ඇති පරිදි භාවිත කෙරේ.',
        'ඔබව හඳුනා ගැනීමට භාවිත කළ හැකි තොරතුරු රැස් කළ හැකි බාහිර සේවාවන් යෙදුම භාවිත කරයි. ඒවායේම රහස්‍යතා ප්‍රතිපත්ති අදාළ වේ:',
      ],
      bullets: OUTSIDE_SERVICES,
    },
    {
      id: 'use',
      heading: 'අප ඔබගේ තොරතුරු සමඟ කරන්නේ කුමක්ද?',
      paragraphs: [
        'ඔබ අසල වාර්තා වූ රෝගීන් ගණන් කිරීමට, එම ස්ථානයේ පරිපාලන ප්‍රදේශ පෙන්වීමට සහ ළඟම රජයේ සෞඛ්‍ය පහසුකම් සොයා ගැනීමට ඔබගේ ස්ථානය භාවිත කෙරේ. ඔබගේ එන්නත් ලියාපදිංචිය හෝ උදව් ඉල්ලීමක් සම්බන්ධයෙන් ඔබව සම්බන්ධ කර ගැනීමටත්, ඔබ දායක වූ ඇඟවීම් ඔබට යැවීමටත් සෞඛ්‍ය බලධාරීන් ඔබගේ සම්බන්ධතා විස්තර භාවිත කරයි. ඔබගේ තොරතුරු විකුණනු නොලබන අතර වෙළඳ ප්‍රචාරණය සඳහා භාවිත නොකෙරේ.',
      ],
    },
    {
      id: 'consent',
      heading: 'කැමැත්ත',
      paragraphs: [
        'ඔබ මගේ කැමැත්ත ලබා ගන්නේ කෙසේද? එන්නත් සඳහා ලියාපදිංචි වීමට, වෛද්‍ය භූමිකාව සඳහා අයදුම් කිරීමට හෝ ඔබගේ පැතිකඩ යාවත්කාලීන කිරීමට ඔබ පුද්ගලික තොරතුරු ලබා දෙන විට, එම නිශ්චිත හේතුව සඳහා පමණක් ඒවා රැස් කිරීමට සහ භාවිත කිරීමට ඔබ කැමැත්ත දෙයි.',
        'මගේ කැමැත්ත ඉල්ලා අස්කර ගන්නේ කෙසේද? ඔබ එකඟ වූ පසු ඔබගේ අදහස වෙනස් වුවහොත්, ඔබව සම්බන්ධ කර ගැනීමට සහ ඔබගේ තොරතුරු දිගටම රැස් කිරීමට, භාවිත කිරීමට හෝ හෙළි කිරීමට දුන් කැමැත්ත, පහත ලිපිනයන්ගෙන් Korvane අමතා ඕනෑම වේලාවක ඉල්ලා අස්කර ගත හැක.',
      ],
    },
    {
      id: 'disclosure',
      heading: 'හෙළිදරව් කිරීම',
      paragraphs: ['ශ්‍රී ලංකාවේ නීතියෙන් අපට එසේ කිරීමට නියම කරන්නේ නම් පමණක් අපි ඔබගේ පුද්ගලික තොරතුරු හෙළි කළ හැක.'],
    },
    {
      id: 'links',
      heading: 'වෙනත් වෙබ් අඩවි වෙත සබැඳි',
      paragraphs: [
        'යෙදුමේ වෙනත් වෙබ් අඩවි වෙත සබැඳි අඩංගු විය හැක. ඔබ එවැනි සබැඳියක් ක්ලික් කළහොත්, ඔබව එම අඩවියට යොමු කෙරේ. මෙම අඩවි අප විසින් පවත්වාගෙන නොයන බැවින්, ඒවායේ රහස්‍යතා ප්‍රතිපත්ති කියවා බලන ලෙස අපි ඔබට තරයේ උපදෙස් දෙමු. ඒවායේ අන්තර්ගතය, රහස්‍යතා ප්‍රතිපත්ති හෝ පිළිවෙත් කෙරෙහි අපට කිසිදු පාලනයක් නොමැති අතර, අපි ඒ සඳහා කිසිදු වගකීමක් නොගනිමු.',
      ],
    },
    {
      id: 'ageOfConsent',
      heading: 'කැමැත්ත දීමේ වයස',
      paragraphs: [
        'මෙම යෙදුම වයස අවුරුදු 13ට අඩු කිසිවෙකු සඳහා අදහස් නොකෙරේ. අවුරුදු 13ට අඩු ළමුන්ගෙන් අපි දැනුවත්ව පුද්ගලික හඳුනාගැනීමේ තොරතුරු රැස් නොකරමු. ඔබ දෙමාපියෙකු හෝ භාරකරුවෙකු නම් සහ ඔබගේ දරුවා අපට පුද්ගලික තොරතුරු ලබා දී ඇති බව ඔබ දන්නේ නම්, ඒවා මකා දැමීමට හැකි වන පරිදි කරුණාකර අප අමතන්න.',
      ],
    },
    {
      id: 'policyChanges',
      heading: 'ප්‍රතිපත්තියේ වෙනස්කම්',
      paragraphs: [
        'ඕනෑම වේලාවක මෙම රහස්‍යතා ප්‍රතිපත්තිය වෙනස් කිරීමේ අයිතිය අපි රඳවා ගනිමු, එබැවින් කරුණාකර එය නිතර කියවා බලන්න. වෙනස්කම් සහ පැහැදිලි කිරීම් යෙදුමේ පළ කළ විගසම බලාත්මක වේ.',
      ],
    },
    {
      id: 'security',
      heading: 'ආරක්ෂාව',
      paragraphs: [
        'ඔබගේ පුද්ගලික තොරතුරු අපට ලබා දීමේදී ඔබ තබන විශ්වාසය අපි අගය කරන අතර, ඒවා ආරක්ෂා කිරීමට වාණිජමය වශයෙන් පිළිගත හැකි ක්‍රම භාවිත කරමු. නමුත් අන්තර්ජාලය හරහා සම්ප්‍රේෂණය කිරීමේ හෝ විද්‍යුත් ගබඩා කිරීමේ කිසිදු ක්‍රමයක් 100% ආරක්ෂිත සහ විශ්වාසදායක නොවන බව මතක තබා ගන්න; එබැවින් එහි පූර්ණ ආරක්ෂාව අපට සහතික කළ නොහැක.',
      ],
    },
    {
      id: 'privacyPolicyChanges',
      heading: 'මෙම රහස්‍යතා ප්‍රතිපත්තියේ වෙනස්කම්',
      paragraphs: [
        `අපි කලින් කලට අපගේ රහස්‍යතා ප්‍රතිපත්තිය යාවත්කාලීන කළ හැක. නව රහස්‍යතා ප්‍රතිපත්තිය යෙදුමේ පළ කිරීමෙන් අපි ඔබට ඕනෑම වෙනසක් දන්වන්නෙමු. මෙම ප්‍රතිපත්තිය බලාත්මක වන දිනය: ${POLICY_EFFECTIVE_DATE}`,
      ],
    },
    {
      id: 'contactUs',
      heading: 'අප අමතන්න',
      paragraphs: ['මෙම රහස්‍යතා ප්‍රතිපත්තිය පිළිබඳ ඔබට කිසියම් ප්‍රශ්නයක් හෝ යෝජනාවක් ඇත්නම්, Korvane අමතන්න පසුබට නොවන්න.'],
    },
    ...contactSections(
      'අප සතුව ඇති ඔබ පිළිබඳ ඕනෑම පුද්ගලික තොරතුරක් බැලීමට, නිවැරදි කිරීමට, සංශෝධනය කිරීමට හෝ මකා දැමීමට, පැමිණිල්ලක් ලියාපදිංචි කිරීමට, හෝ වැඩි විස්තර දැන ගැනීමට ඔබ කැමති නම්, දුරකථනයෙන් අප අමතන්න:',
      { questions: 'ප්‍රශ්න සහ සම්බන්ධතා තොරතුරු', email: 'විද්‍යුත් තැපෑල', postalAddress: 'තැපැල් ලිපිනය' },
    ),
  ],
};

/**
 * The header is the product name alone, unlike the title. Where Tamil adds an ending to a name in
 * Latin letters, a hyphen stands between them, so the name itself stays whole and the test's
 * search for it succeeds. As in the other languages, the effective date closes its sentence after
 * a colon, and the last paragraph of 'collection' leads into the bullets.
 */
const tamil: PrivacyPolicyText = {
  title: `${TAMIL_PRODUCT_NAME} தனியுரிமைக் கொள்கை`,
  headerTitle: TAMIL_PRODUCT_NAME,
  effectiveDate: POLICY_EFFECTIVE_DATE,
  introduction: [
    `${TAMIL_PRODUCT_NAME} செயலி, பிராந்திய பொதுச் சுகாதாரப் பிரிவான Brenmoor-க்காக, Pellmark உடன் இணைந்து Korvane நிறுவனத்தால் உருவாக்கப்பட்டது. இது இலவசமாக வழங்கப்படுகிறது, உள்ளவாறே பயன்படுத்துவதற்காக வடிவமைக்கப்பட்டுள்ளது. ${TAMIL_PRODUCT_NAME} செயலியைப் பயன்படுத்துவதன் மூலம், இந்தக் கொள்கைக்கு ஏற்பத் தகவல்கள் சேகரிக்கப்படுவதற்கும் பயன்படுத்தப்படுவதற்கும் நீங்கள் ஒப்புக்கொள்கிறீர்கள்.`,
    'நாங்கள் சேகரிக்கும் தனிப்பட்ட தகவல்கள் சேவையை வழங்குவதற்கும் மேம்படுத்துவதற்கும் மட்டுமே பயன்படுத்தப்படுகின்றன: உங்களைச் சுற்றியுள்ள சுகாதார நிலைமையைக் காட்டுவதற்கும், நீங்கள் உதவி கோரும்போது அல்லது தடுப்பூசிக்காகப் பதிவு செய்யும்போது சுகாதார அதிகாரிகள் உங்களைத் தொடர்புகொள்ள உதவுவதற்கும், உங்கள் கணக்கைப் பேணுவதற்கும். இந்தத் தனியுரிமைக் கொள்கையில் விவரிக்கப்பட்டுள்ளவாறு அன்றி, உங்கள் தகவல்களை நாங்கள் யாருடனும் பயன்படுத்தவோ பகிரவோ மாட்டோம்.',
  ],
  sections: [
    {
      id: 'collection',
      heading: 'தகவல் சேகரிப்பும் பயன்பாடும்',
      paragraphs: [
        'செயலியைப் பயன்படுத்தும்போது சிறந்த அனுபவத்தைப் பெறுவதற்காக, உங்கள் பெயர், மின்னஞ்சல் முகவரி, கைபேசி இலக்கம், முகவரி, வயது, பாலினம் மற்றும் இருப்பிடம் உள்ளிட்ட, உங்களை அடையாளம் காணக்கூடிய சில தனிப்பட்ட தகவல்களை வழங்குமாறு நாங்கள் உங்களைக் கேட்கலாம். நாங்கள் கோரும் தகவல்கள் உங்கள் தொலைபேசியிலும் சுகாதார அதிகாரிகளின் சேவைகளிலும் வைத்திருக்கப்பட்டு, இந்தத் தனியுரிமைக் கொள்கையில் விவரிக்கப்பட்டுள்ளவாறு பயன்படுத்தப்படும்.',
        'உங்களை அடையாளம் காணப் பயன்படக்கூடிய தகவல்களைச் சேகரிக்கக்கூடிய வெளிச் சேவைகளைச் செயலி பயன்படுத்துகிறது. அவற்றின் சொந்தத் தனியுரிமைக் கொள்கைகள் பொருந்தும்:',
      ],
      bullets: OUTSIDE_SERVICES,
    },
    {
      id: 'use',
      heading: 'உங்கள் தகவல்களை நாங்கள் என்ன செய்கிறோம்?',
      paragraphs: [
        'உங்களுக்கு அருகில் அறிவிக்கப்பட்ட நோயாளர்களைக் கணக்கிடுவதற்கும், அந்த இடத்தின் நிர்வாகப் பிரிவுகளைக் காட்டுவதற்கும், அருகிலுள்ள அரசாங்கச் சுகாதார நிலையங்களைக் கண்டறிவதற்கும் உங்கள் இருப்பிடம் பயன்படுத்தப்படுகிறது. உங்கள் தடுப்பூசிப் பதிவு அல்லது உதவிக் கோரிக்கை தொடர்பாக உங்களைத் தொடர்புகொள்வதற்கும், நீங்கள் பதிவு செய்த விழிப்பூட்டல்களை உங்களுக்கு அனுப்புவதற்கும் சுகாதார அதிகாரிகள் உங்கள் தொடர்பு விவரங்களைப் பயன்படுத்துகின்றனர். உங்கள் தகவல்கள் விற்கப்படுவதில்லை, விளம்பரங்களுக்காகப் பயன்படுத்தப்படுவதுமில்லை.',
      ],
    },
    {
      id: 'consent',
      heading: 'ஒப்புதல்',
      paragraphs: [
        'எனது ஒப்புதலை நீங்கள் எவ்வாறு பெறுகிறீர்கள்? தடுப்பூசிக்காகப் பதிவு செய்ய, மருத்துவர் பங்கிற்கு விண்ணப்பிக்க அல்லது உங்கள் சுயவிவரத்தைப் புதுப்பிக்க நீங்கள் தனிப்பட்ட தகவல்களை வழங்கும்போது, அந்தக் குறிப்பிட்ட காரணத்திற்காக மட்டும் அவற்றைச் சேகரிக்கவும் பயன்படுத்தவும் நீங்கள் ஒப்புதல் அளிக்கிறீர்கள்.',
        'எனது ஒப்புதலை எவ்வாறு மீளப்பெறுவது? ஒப்புக்கொண்ட பின்னர் உங்கள் மனதை மாற்றிக்கொண்டால், உங்களைத் தொடர்புகொள்வதற்கும், உங்கள் தகவல்களைத் தொடர்ந்து சேகரிப்பதற்கும், பயன்படுத்துவதற்கும் அல்லது வெளிப்படுத்துவதற்கும் அளித்த ஒப்புதலை, கீழேயுள்ள முகவரிகளில் Korvane-ஐத் தொடர்புகொண்டு எந்நேரத்திலும் மீளப்பெறலாம்.',
      ],
    },
    {
      id: 'disclosure',
      heading: 'வெளிப்படுத்தல்',
      paragraphs: [
        'இலங்கைச் சட்டம் எங்களை அவ்வாறு செய்யுமாறு கோரினால் மட்டுமே உங்கள் தனிப்பட்ட தகவல்களை நாங்கள் வெளிப்படுத்தலாம்.',
      ],
    },
    {
      id: 'links',
      heading: 'பிற தளங்களுக்கான இணைப்புகள்',
      paragraphs: [
        'செயலியில் பிற தளங்களுக்கான இணைப்புகள் இருக்கலாம். அத்தகைய இணைப்பைக் கிளிக் செய்தால், நீங்கள் அந்தத் தளத்திற்குத் திருப்பிவிடப்படுவீர்கள். இந்தத் தளங்கள் எங்களால் இயக்கப்படுவதில்லை, எனவே அவற்றின் தனியுரிமைக் கொள்கைகளைப் படித்துப் பார்க்குமாறு உங்களை வலியுறுத்துகிறோம். அவற்றின் உள்ளடக்கம், தனியுரிமைக் கொள்கைகள் அல்லது நடைமுறைகள் மீது எங்களுக்கு எந்தக் கட்டுப்பாடும் இல்லை, அவற்றுக்கு நாங்கள் எந்தப் பொறுப்பையும் ஏற்பதில்லை.',
      ],
    },
    {
      id: 'ageOfConsent',
      heading: 'ஒப்புதல் வயது',
      paragraphs: [
        'இந்தச் செயலி 13 வயதுக்குட்பட்ட எவருக்கும் உரியதல்ல. 13 வயதுக்குட்பட்ட சிறுவர்களிடமிருந்து அடையாளம் காணக்கூடிய தனிப்பட்ட தகவல்களை நாங்கள் தெரிந்தே சேகரிப்பதில்லை. நீங்கள் பெற்றோர் அல்லது பாதுகாவலராக இருந்து, உங்கள் பிள்ளை எங்களுக்குத் தனிப்பட்ட தகவல்களை வழங்கியுள்ளதை அறிந்தால், அவற்றை நீக்குவதற்காக எங்களைத் தொடர்புகொள்ளவும்.',
      ],
    },
    {
      id: 'policyChanges',
      heading: 'கொள்கையில் மாற்றங்கள்',
      paragraphs: [
        'இந்தத் தனியுரிமைக் கொள்கையை எந்நேரத்திலும் மாற்றுவதற்கான உரிமை எங்களுக்கு உண்டு, எனவே இதனை அடிக்கடி படித்துப் பார்க்கவும். மாற்றங்களும் தெளிவுபடுத்தல்களும் செயலியில் வெளியிடப்பட்டவுடன் உடனடியாக நடைமுறைக்கு வரும்.',
      ],
    },
    {
      id: 'security',
      heading: 'பாதுகாப்பு',
      paragraphs: [
        'உங்கள் தனிப்பட்ட தகவல்களை எங்களுக்கு வழங்குவதில் நீங்கள் காட்டும் நம்பிக்கையை நாங்கள் மதிக்கிறோம், அவற்றைப் பாதுகாக்க வணிக ரீதியாக ஏற்றுக்கொள்ளக்கூடிய வழிமுறைகளைப் பயன்படுத்துகிறோம். ஆனால் இணையம் வழியான பரிமாற்ற முறையோ மின்னணுச் சேமிப்பு முறையோ 100% பாதுகாப்பானதும் நம்பகமானதும் அல்ல என்பதை நினைவில் கொள்ளுங்கள்; எனவே அதன் முழுமையான பாதுகாப்பை எங்களால் உத்தரவாதம் செய்ய முடியாது.',
      ],
    },
    {
      id: 'privacyPolicyChanges',
      heading: 'இந்தத் தனியுரிமைக் கொள்கையில் மாற்றங்கள்',
      paragraphs: [
        `எங்கள் தனியுரிமைக் கொள்கையை நாங்கள் அவ்வப்போது புதுப்பிக்கலாம். புதிய தனியுரிமைக் கொள்கையைச் செயலியில் வெளியிடுவதன் மூலம் எந்த மாற்றத்தையும் உங்களுக்கு அறிவிப்போம். இந்தக் கொள்கை நடைமுறைக்கு வரும் திகதி: ${POLICY_EFFECTIVE_DATE}`,
      ],
    },
    {
      id: 'contactUs',
      heading: 'எங்களைத் தொடர்புகொள்ள',
      paragraphs: [
        'இந்தத் தனியுரிமைக் கொள்கை பற்றி உங்களுக்கு ஏதேனும் கேள்விகள் அல்லது பரிந்துரைகள் இருந்தால், தயங்காமல் Korvane-ஐத் தொடர்புகொள்ளுங்கள்.',
      ],
    },
    ...contactSections(
      'எங்களிடமுள்ள உங்களைப் பற்றிய எந்தவொரு தனிப்பட்ட தகவலையும் அணுக, திருத்த, மாற்ற அல்லது நீக்க, முறைப்பாடு ஒன்றைப் பதிவு செய்ய, அல்லது மேலதிகத் தகவல்களைப் பெற விரும்பினால், தொலைபேசி மூலம் எங்களைத் தொடர்புகொள்ளுங்கள்:',
      { questions: 'கேள்விகளும் தொடர்புத் தகவல்களும்', email: 'மின்னஞ்சல்', postalAddress: 'அஞ்சல் முகவரி' },
    ),
  ],
};

/**
 * Keyed by every language code, so adding a code to `LanguageCode` fails to compile until its
 * policy is written. All the languages sit in this one object and so arrive in one load: a reader
 * who switches language waits for nothing more.
 */
export const privacyPolicy: Record<LanguageCode, PrivacyPolicyText> = {
  en: english,
  sin: sinhala,
  tam: tamil,
};

/** The policy for the store's `appLanguage`: "sin" and "tam" have their own, any other value is English. */
export function privacyPolicyFor(appLanguage: string): PrivacyPolicyText {
  // The two comparisons narrow the plain string to a known key, so the lookup needs no cast.
  // Indexing with any string would give undefined for 'fr', and the screen would then fail on
  // reading its sections. 'en' takes the same branch as an unknown or empty code. The comparison
  // is exact, so 'SIN' gives English too. The result is the shared object itself and not a copy,
  // so callers must only read it.
  return appLanguage === 'sin' || appLanguage === 'tam' ? privacyPolicy[appLanguage] : privacyPolicy.en;
}
