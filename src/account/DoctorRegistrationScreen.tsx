// The 'Register' route: the doctor application. The form starts from the signed-in user's record; a
// successful application shows the success modal, whose " OK!" returns to the profile.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Switch, Text, TextInput, useTheme } from 'react-native-paper';

import { AppDialog } from '../app/components/AppDialog';
import { Select } from '../app/components/Select';
import { WaitingOverlay } from '../app/components/WaitingOverlay';
import { useAppDispatch, useAppSelector } from '../app/store';
import { switchA11y } from '../app/components/switchA11y';
import { applyAsDoctor } from './profileRoutines';
import {
  doctorDetailsOf,
  isDetailInvalid,
  isMobileInvalid,
  isRegisterEnabled,
  type DoctorDetails,
} from './profileRules';
import { useTexts } from '../app/useTexts';

/**
 * Holds the form, the confirmation switch and the success flag locally; the user record and the
 * waiting flag come from the store. Text fields and the gender choice write through `set`, and the
 * button sends the whole form through `onRegister`.
 */
export function DoctorRegistrationScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { colors } = useTheme();
  const user = useAppSelector((s) => s.user);
  // Only read here, to show the waiting overlay; this screen does not switch it on or off itself.
  const fetchUserLoader = useAppSelector((s) => s.fetchUserLoader);
  // The initializer runs on the first render only, so a later change of the user in the store does
  // not overwrite what has been typed.
  const [form, setForm] = useState<DoctorDetails>(() => doctorDetailsOf(user));
  const [confirmed, setConfirmed] = useState(false);
  // The genders in the language current when the form opens; the chosen text is what is sent.
  const [genders] = useState(() => [t('Male'), t('Female')]);
  // Turned on only after a successful application, and turned off again by `leave`.
  const [registered, setRegistered] = useState(false);
  // Used by both the OK button and the dialog's `onClose`, so each way out closes the modal and
  // then goes back.
  const leave = () => {
    setRegistered(false);
    navigation.goBack();
  };

  // Called with a field, it returns the change handler for it: `set('age')('41')` replaces `age`
  // and copies the rest. Working from the previous form keeps two changes made in the same update
  // from losing one another.
  const set = (field: keyof DoctorDetails) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  // The dispatched routine resolves to a truthy value on success. Otherwise the form stays open
  // with its text as typed, and nothing is shown from here.
  const onRegister = async () => {
    if (await dispatch(applyAsDoctor(form))) setRegistered(true);
  };

  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type each time, so the field would be remounted and lose focus on every
  // keystroke. `extra` is spread last so that it can override the defaults: the mobile field's
  // `07********` replaces the label as placeholder.
  const input = (
    field: keyof DoctorDetails,
    label: string,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <TextInput
      mode="outlined"
      style={styles.field}
      label={label}
      placeholder={label}
      value={form[field]}
      onChangeText={set(field)}
      accessibilityLabel={label}
      testID={`doctor-${field}`}
      {...extra}
    />
  );

  // The error marks are worked out again on each render from the current text. The button's rule
  // is given only the designation, the SLMC value and the switch; the mobile number's check marks
  // its own field. An empty gender is passed to the select as null, meaning nothing is chosen yet.
  // The success dialog is not dismissable, which leaves its OK button as the normal way on.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="doctor-registration">
      <ScrollView focusable contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {input('name', t('Name'))}
        {input('contact_number', t('Mobile'), {
          placeholder: '07********',
          keyboardType: 'numeric',
          autoCapitalize: 'none',
          autoCorrect: false,
          error: isMobileInvalid(form.contact_number),
        })}
        {input('address', t('Address'), { multiline: true })}
        {input('age', t('Age'), { keyboardType: 'numeric' })}
        {input('designation', t('Designation'), { error: isDetailInvalid(form.designation) })}
        {input('SLMC', t('Slmc'), { error: isDetailInvalid(form.SLMC) })}
        {input('hospital', t('Hospital'))}
        <Select
          label={t('Gender')}
          placeholder={t('Gender')}
          value={form.gender || null}
          options={genders}
          onChange={set('gender')}
          testID="doctor-gender"
        />
        <View style={styles.confirm}>
          <View style={styles.confirmText}>
            <Text variant="titleSmall">{t('True_and_correct')}</Text>
            <Text variant="bodySmall" style={styles.muted}>
              {t('Only_for_patient')}
            </Text>
          </View>
          <Switch
            value={confirmed}
            onValueChange={setConfirmed}
            accessibilityLabel={t('True_and_correct')}
            // On the web the kit's own input is the switch (with its checked state); a role here would nest it.
            {...switchA11y(confirmed)}
            testID="doctor-confirm"
          />
        </View>
        <Button
          mode="contained"
          style={styles.register}
          disabled={!isRegisterEnabled({ designation: form.designation, SLMC: form.SLMC, confirmed })}
          onPress={() => void onRegister()}
          accessibilityLabel={t('Register')}
          testID="doctor-register"
        >
          {t('Register')}
        </Button>
      </ScrollView>

      <WaitingOverlay visible={fetchUserLoader} text={t('please_wait')} />
      <AppDialog
        visible={registered}
        label={t('Registration_success')}
        onClose={leave}
        dismissable={false}
        contentStyle={styles.dialogBox}
        testID="doctor-success-dialog"
      >
        <Card testID="doctor-success">
          <Card.Content style={styles.dialog}>
            <Text variant="titleMedium" style={styles.center}>
              {t('Registration_success')}
            </Text>
            <Button mode="contained" onPress={leave} accessibilityLabel={t('OK!')} testID="doctor-success-ok">
              {` ${t('OK!')}`}
            </Button>
          </Card.Content>
        </Card>
      </AppDialog>
    </View>
  );
}

/**
 * `confirmText` takes the width the switch leaves over, so long translations wrap instead of
 * pushing the switch out of the row. The extra bottom padding on `page` leaves space under the
 * button at the end of the scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 12, paddingBottom: 40 },
  field: { marginVertical: 6 },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 10 },
  confirmText: { flex: 1 },
  muted: { opacity: 0.7 },
  register: { marginTop: 16 },
  dialogBox: { margin: 24 },
  dialog: { alignItems: 'center', gap: 12 },
  center: { textAlign: 'center' },
});
