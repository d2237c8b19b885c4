// The 'VaccinationRegister' route: one person's registration, pre-filled from the profile, with the
// area picked through three cascading lists, and the service's QR code shown on success.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { AppDialog } from '../app/components/AppDialog';
import { Select } from '../app/components/Select';
import { WaitingOverlay } from '../app/components/WaitingOverlay';
import { useAppDispatch, useAppSelector } from '../app/store';
import { readableOn } from '../platform/contrast';
import { stateColours } from './colours';
import {
  fieldWarnings,
  formReducer,
  initialFormState,
  isRegisterEnabled,
  type AnswerField,
  type AreaLevel,
  type TextField,
} from './form';
import { loadAreaList, registerVaccination, registrationQR, shareQR } from './routines';
import { MEDICAL_ID_WARNING } from './texts';
import { Field } from '../app/components/Field';
import { useTexts } from '../app/useTexts';

/**
 * The form stores these English words exactly as written; only their display is translated.
 */
const YES_NO = ['yes', 'no'] as const;
const GENDERS = ['Male', 'Female'] as const;

interface TextItem {
  field: TextField;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /**
   * Set on optional free-text rows whose warning, if `fieldWarnings` has one, is not to be drawn.
   */
  plain?: boolean;
}

interface AnswerItem {
  field: AnswerField;
  label: string;
  placeholder: string;
  /**
   * The order matters: the shown list is a translation of this one, and the index picked there is
   * looked up here.
   */
  options: readonly string[];
}

/**
 * `extra` is spread last, so its entries win over the three fixed ones; without it the optional
 * settings stay undefined.
 */
const textItem = (
  field: TextField,
  label: string,
  placeholder: string,
  extra: Partial<TextItem> = {},
): TextItem => ({
  field,
  label,
  placeholder,
  ...extra,
});
/**
 * The options default to yes and no, so only the gender row passes its own list.
 */
const a = (
  field: AnswerField,
  label: string,
  placeholder: string,
  options: readonly string[] = YES_NO,
): AnswerItem => ({
  field,
  label,
  placeholder,
  options,
});

/**
 * The kinds have no tag field and are told apart by which key is present. `renderItem` tests for
 * `text`, then `answer`, and takes the rest as an area, so a further kind needs its own test
 * before that last step.
 */
type Item =
  { text: TextItem } | { answer: AnswerItem } | { area: AreaLevel; label: string; placeholder: string };

// Top to bottom, as the form is drawn.
const ITEMS: Item[] = [
  { text: textItem('name', 'Name', 'Name') },
  { text: textItem('contact_number', 'Mobile Number', '07********', { keyboardType: 'numeric' }) },
  { text: textItem('address', 'Address', 'Address', { multiline: true }) },
  { area: 'district', label: 'District', placeholder: 'Select District' },
  { area: 'dsd', label: 'Divisional Secretariat Division', placeholder: 'Divisional Secretariat Division' },
  { area: 'gnd', label: 'Grama Niladhari Division', placeholder: 'Select Grama Niladhari Division' },
  { text: textItem('age', 'Age', 'Age', { keyboardType: 'numeric' }) },
  { text: textItem('occupation', 'Occupation', 'Occupation') },
  { text: textItem('NIC', 'NIC', 'National ID Card Number') },
  { answer: a('gender', 'Gender', 'Gender', GENDERS) },
  { answer: a('firstDoseGiven', 'Is First Dose Given?', 'Did you get first dose?') },
  { answer: a('allergy', 'Allergies', 'Do You Have Allergies?') },
  { text: textItem('allergiesto', 'Allergies To', 'What are you allergies to?', { plain: true }) },
  { answer: a('heartDisease', 'Heart Disease', 'Do You Have Heart Disease?') },
  { answer: a('kidneyDisease', 'Kidney Disease', 'Do You Have Kidney Disease?') },
  { answer: a('diabetes', 'Diabetes', 'Do You Have Diabetes?') },
  { answer: a('hypertension', 'Hypertension', 'Do You Have Hypertension?') },
  { answer: a('bronchial_asthma', 'Bronchial Asthma', 'Do You Have Bronchial Asthma?') },
  { text: textItem('penahalu', 'Penahalu', 'Type if you have any penahalu issue', { plain: true }) },
  { answer: a('malignancy', 'Malignancy', 'Do You Have Malignancy Issue?') },
  { answer: a('comorbidity', 'Comorbidity', 'Do You Have Comorbidity Issue?') },
  { text: textItem('disease', 'Any Disease', 'Type if you have any other disease', { plain: true }) },
];

/** Which list a directory answer fills, after each step of the cascade. */
const LIST_AFTER = { start: 'district', district: 'dsd', dsd: 'gnd' } as const;

/**
 * Collects one person's answers, sends them as a registration and shows the outcome in a dialog.
 * `formReducer` owns the answers and the three area lists, while the waiting flags and the QR
 * address are local state beside it. The first showing asks for the districts; each area choice
 * then asks for the list one level down, and the answer comes back into the reducer. `ITEMS`
 * drives the drawing, and registering reads the same form that the fields write.
 */
export function VaccinationRegistrationScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const user = useAppSelector((s) => s.user);
  const { colors } = useTheme();
  // The user is only the argument of the initialiser, which React runs once, so a later change of
  // the profile does not overwrite what has been typed.
  const [state, send] = useReducer(formReducer, user, initialFormState);
  const [listWaiting, setListWaiting] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [registered, setRegistered] = useState(false);
  // Stays null until an address is known; until then the dialog leaves out the picture and
  // disables sharing.
  const [qrAddress, setQrAddress] = useState<string | null>(null);
  // A ref keeps its value when React runs the effect again on the same component, as strict mode
  // does in development, so the districts are not asked for twice.
  const started = useRef(false);
  const { form, lists } = state;
  // Worked out from the form on each render and not stored, so the warnings cannot fall behind the
  // answers.
  const warnings = fieldWarnings(form);

  // Runs one step of the cascade: `start` fills the district list, `district` fills `dsd`, and
  // `dsd` fills `gnd`. If the dispatch returns nothing there is no wait, and the overlay is never
  // raised.
  const askForList = async (step: Parameters<typeof loadAreaList>[0]) => {
    const pending = dispatch(loadAreaList(step));
    if (!pending) return;
    setListWaiting(true);
    const names = await pending;
    // Lowered before the names are looked at, so an answer without names also frees the form; the
    // lists then stay as they were.
    setListWaiting(false);
    // `gnd` is the lowest level and has no entry in `LIST_AFTER`, so the test is needed before the
    // lookup.
    if (names && step.level !== 'gnd') send({ kind: 'list', level: LIST_AFTER[step.level], names });
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void askForList({ level: 'start' });
    // Only the first showing asks for the districts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The choice goes into the form first, then the next list is asked for. Choosing a `dsd` sends
  // that name together with the district already in the form, and the answer fills the `gnd` list.
  const chooseArea = (level: AreaLevel, name: string) => {
    send({ kind: 'choose', level, name });
    if (level === 'gnd') return;
    // `form` still belongs to the render before this choice, so a district just picked must come
    // from `name`; `form.district` would give the previous one.
    void askForList({ level, name, district: level === 'district' ? name : form.district });
  };

  // The steps are ordered so that success shows as soon as the registration is known, with the QR
  // code following when it has to be read separately.
  const onRegister = async () => {
    const pending = dispatch(registerVaccination(form));
    if (!pending) return;
    setRegistering(true);
    const registration = await pending;
    // Comes before the null check so that a registration that did not go through also lowers the
    // overlay. The dialog then stays closed and the answers remain in the form for another try.
    setRegistering(false);
    if (registration === null) return;
    setRegistered(true);
    if (registration.QR !== null) {
      setQrAddress(registration.QR);
      return;
    }
    // Registered, but the reply gave no picture: it is read with the registration itself.
    const qr = await dispatch(registrationQR(registration.id));
    // Without an address the dialog stays open as a success, only with no picture and with sharing
    // disabled.
    if (qr) setQrAddress(qr);
  };

  const renderItem = (item: Item) => {
    if ('text' in item) {
      const { field, label, placeholder, keyboardType, multiline, plain } = item.text;
      // True for the mobile number alone. The age row also asks for the numeric keyboard, through
      // its own `keyboardType`, but keeps the default capitalisation and correction.
      const numeric = field === 'contact_number';
      return (
        <Field
          key={field}
          mode="outlined"
          style={styles.field}
          label={t.shown(label)}
          placeholder={t.shown(placeholder)}
          value={form[field] ?? ''}
          onChangeText={(value) => send({ kind: 'text', field, value })}
          keyboardType={keyboardType}
          multiline={multiline}
          autoCapitalize={numeric ? 'none' : undefined}
          autoCorrect={numeric ? false : undefined}
          error={!plain && field in warnings ? warnings[field as keyof typeof warnings] : false}
          accessibilityLabel={t.shown(label)}
          testID={`vaccination-field-${field}`}
        />
      );
    }
    // Display and stored value are kept apart here. If the second entry of a yes/no row is picked,
    // the index is 1 and `options[1]` stores 'no', whatever word was on screen.
    if ('answer' in item) {
      const { field, label, placeholder, options } = item.answer;
      return (
        <Select
          key={field}
          label={t.shown(label)}
          placeholder={t.shown(placeholder)}
          showPlaceholder
          value={form[field] ? t.shown(form[field]) : null}
          options={options.map(t.shown)}
          error={warnings[field]}
          // The form keeps the English answer the service expects, whatever language is shown.
          onChange={(_shown, index) => send({ kind: 'answer', field, value: options[index] })}
          testID={`vaccination-field-${field}`}
        />
      );
    }
    // Area names are shown and stored just as the directory gives them, without translation,
    // because the chosen name is itself sent in the next request. An empty choice becomes null so
    // that the placeholder is drawn.
    return (
      <Select
        key={item.area}
        label={t.shown(item.label)}
        placeholder={t.shown(item.placeholder)}
        showPlaceholder
        value={form[item.area] || null}
        options={lists[item.area]}
        onChange={(name) => chooseArea(item.area, name)}
        testID={`vaccination-field-${item.area}`}
      />
    );
  };

  // The overlay covers both kinds of waiting, since either flag raises it. Once registered, both
  // the dialog's close handler and its button go back, so neither returns the user to a form that
  // has already been sent.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="vaccination-registration">
      <ScrollView focusable contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={[styles.danger, { color: readableOn(stateColours.danger, colors.background) }]}>
          {t('Please fill all the fields in english.do not use any other language for registration')}
        </Text>
        {ITEMS.map(renderItem)}
        <Button
          mode="contained"
          style={styles.register}
          disabled={!isRegisterEnabled(form, lists)}
          onPress={() => void onRegister()}
          testID="vaccination-submit"
        >
          {t('Register')}
        </Button>
      </ScrollView>
      <WaitingOverlay visible={listWaiting || registering} text={t('Please wait')} />
      <AppDialog
        visible={registered}
        label={t('Registration is success')}
        onClose={() => navigation.goBack()}
        dismissable={false}
        contentStyle={styles.dialogBox}
        testID="vaccination-success-dialog"
      >
        <Card testID="vaccination-success">
          <Card.Content style={styles.dialog}>
            <Text variant="titleMedium">{t('Registration is success')}</Text>
            {qrAddress ? (
              <Image
                source={{ uri: qrAddress }}
                style={styles.qrSmall}
                accessibilityLabel={t('QR code')}
                testID="vaccination-qr"
              />
            ) : null}
            <Text
              style={[styles.danger, { color: readableOn(stateColours.danger, colors.elevation.level1) }]}
            >
              {t.shown(MEDICAL_ID_WARNING)}
            </Text>
            <Button
              mode="contained"
              icon="share-outline"
              disabled={!qrAddress}
              onPress={() => void shareQR(qrAddress ?? '', qrAddress ?? '')}
              testID="vaccination-share"
            >
              {` ${t('Share QR Code')}`}
            </Button>
            <Button mode="outlined" onPress={() => navigation.goBack()} testID="vaccination-go-back">
              {` ${t('Go Back!')}`}
            </Button>
          </Card.Content>
        </Card>
      </AppDialog>
    </View>
  );
}

/**
 * Here too the `danger` colour gives way to the `readableOn` one set after it, which is worked out
 * separately for the page background and for the card's.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 12, paddingBottom: 40 },
  danger: { color: stateColours.danger, marginVertical: 6 },
  field: { marginVertical: 6 },
  register: { marginTop: 16 },
  dialogBox: { margin: 24 },
  dialog: { alignItems: 'center', gap: 10 },
  qrSmall: { width: 85, height: 85, alignSelf: 'center' },
});
