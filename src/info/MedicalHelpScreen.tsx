// The 'MedicalHelp' tab: the PHI directory narrowed from the user's district down to the inspector,
// and the national emergency lines, each dialled with one tap.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List, Text, useTheme } from 'react-native-paper';

import { Select } from '../app/components/Select';
import { WaitingOverlay } from '../app/components/WaitingOverlay';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch } from '../app/store';
import { useLatest } from '../app/useLatest';
import type { Ask } from '../data/latest';
import type { PhiContact, PhiDirectoryReply } from '../data/wire';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { POSITION_OPTIONS } from '../platform/locationTypes';
import { AMBULANCE_NUMBER, dialNumber, emergencyLines } from './emergencyLines';
import { getDataArray, type DirectoryQuery } from './medicalRoutines';
import { useDial } from '../app/dial';
import { useTexts } from '../app/useTexts';

/**
 * Draws the district, MOH and PHI pickers with the inspector's contact row, and the emergency
 * numbers, which need no reply to be dialled. On opening, the effect asks for the location
 * permission, then the position, and requests the district list with whatever coordinates it has.
 * Each later choice resets what hangs below it and sends its own query through ask, which fills
 * the next list or the contact. The refs chosen and showing hold the current choices and the life
 * of the screen, and ask reads them after its wait to drop replies that came too late.
 */
const MARK_DISTRICT_MS = 1000;
// The same strong red in both themes: the kit's dark error colour is a pale pink.
const DANGER = '#E53935';

/**
 * A number once a position was found, null in an opening request made without one, and the empty
 * text that position starts with and later requests then carry.
 */
type Coordinate = number | string | null;

/**
 * Turns a reply's list into option texts. A value that is not an array gives an empty list, so a
 * picker never receives something it cannot map over; an entry 12 becomes '12'.
 */
function names(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/**
 * Null and arrays are ruled out by hand because typeof calls both 'object'. What is left out
 * becomes {}, which reads as an empty name further down and so hides the contact row.
 */
function contactOf(value: unknown): Partial<PhiContact> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Partial<PhiContact>)
    : {};
}

export function MedicalHelpScreen() {
  const t = useTexts();
  const dial = useDial();
  const dispatch = useAppDispatch();
  const { config, clock, notices } = useServices();
  const { colors } = useTheme();

  // Kept from the opening: the numbers found, or empty texts when none was found.
  const position = useRef<{ lat: Coordinate; lng: Coordinate }>({ lat: '', lng: '' });
  // The ask of this showing of the screen: no longer wanted once the screen has gone.
  const latest = useLatest();
  const showing = useRef<Ask | null>(null);
  // Before the effect has begun an ask, showing is null and this answers true, so begin has to
  // come before the first request. It reads only a ref, which lets the memoised ask keep using the
  // copy from an earlier render.
  const gone = () => !showing.current?.wanted();
  const markTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [district, setDistrict] = useState('');
  const [moh, setMoh] = useState('');
  const [phi, setPhi] = useState('');
  const [districts, setDistricts] = useState<string[]>([]);
  const [mohs, setMohs] = useState<string[]>([]);
  const [phis, setPhis] = useState<string[]>([]);
  const [contact, setContact] = useState<Partial<PhiContact>>({});
  // A count rather than a flag, since requests may overlap: with two open it stands at 2, the
  // first reply brings it to 1, and the overlay stays until the second brings it to 0.
  const [waiting, setWaiting] = useState(0);
  // shownAt is taken once, when the reply arrives, so the age text does not move with each redraw.
  const [keptAt, setKeptAt] = useState<{ fetchedAt: number; shownAt: number } | null>(null);
  // The choices as of now: a reply to a request for earlier choices must not fill the lists.
  const chosen = useRef({ district: '', moh: '' });
  // Compares a query with the choices its reply depends on: none for 'district', the district for
  // 'moh', the district and the MOH for 'phi' and 'phiData'. If district A is chosen and then B,
  // the 'moh' reply for A finds B in chosen and is dropped.
  const isCurrent = (query: DirectoryQuery) =>
    (query.type === 'district' || query.district === chosen.current.district) &&
    (query.type !== 'phi' && query.type !== 'phiData' ? true : query.moh === chosen.current.moh);

  const ask = useCallback(
    async (query: DirectoryQuery): Promise<void> => {
      setWaiting((n) => n + 1);
      let result;
      try {
        result = await dispatch(getDataArray(query));
      } finally {
        // In finally, so a request that throws does not leave the overlay up; the error still goes
        // on to the caller.
        if (!gone()) setWaiting((n) => n - 1);
      }
      if (gone()) return;
      let loaded: { reply: PhiDirectoryReply; fetchedAt?: number };
      if (result.kind === 'offline') {
        // The opening's request is the one the user would wait for; the emergency rows still work.
        if (query.type === 'district') notices.showOffline();
        // With no reply kept from before there is nothing to fill in, and the lists and the age
        // stay as they were.
        if (!result.kept) return;
        loaded = result.kept;
      } else if (result.kind === 'loaded') {
        loaded = result;
      } else {
        return;
      }
      // Comes before any state is set, so a late reply changes neither the lists nor the age shown
      // for the present choice.
      if (!isCurrent(query)) return;
      const { reply } = loaded;
      // The age shows while what is shown comes from a reply kept from before.
      setKeptAt(
        loaded.fetchedAt === undefined ? null : { fetchedAt: loaded.fetchedAt, shownAt: clock.now() },
      );
      switch (query.type) {
        case 'district': {
          setDistricts(names(reply.data));
          // The same reply brings the MOH areas, so the district marked below needs no 'moh'
          // request of its own.
          setMohs(names(reply.secondData));
          // The loose comparison catches undefined as well as null; String() alone would put the
          // word 'null' in the picker.
          const location = reply.location == null ? '' : String(reply.location);
          // Leaves at most one marking pending when a second district reply arrives.
          clearTimeout(markTimer.current);
          markTimer.current = setTimeout(() => {
            // chosen moves together with the district shown. A MOH picked next sends that district
            // in its query, and isCurrent would reject the reply if chosen still held the empty
            // text.
            chosen.current = { district: location, moh: '' };
            setDistrict(location);
          }, MARK_DISTRICT_MS);
          break;
        }
        case 'moh':
          setMoh('');
          setContact({});
          setMohs(names(reply.data));
          break;
        case 'phi':
          setPhi('');
          setContact({});
          setPhis(names(reply.data));
          break;
        case 'phiData':
          setContact(contactOf(reply.data));
          break;
      }
    },
    [dispatch, clock, notices],
  );

  // Runs on opening, and again only if ask, latest or notices changes identity. The position is
  // awaited before the directory is asked, because the reply's location is what marks the user's
  // district.
  useEffect(() => {
    showing.current = latest.begin();
    void (async () => {
      let answer: string;
      try {
        answer = await requestLocationPermission();
      } catch {
        notices.show('GPS Error!', 'long');
        return;
      }
      if (gone()) return;
      if (answer !== 'granted') {
        notices.show('Please Enable GPS in settings!', 'long');
        // A refusal still loads the directory: null coordinates are sent, and the user can pick a
        // district by hand.
        await ask({ lat: null, lng: null, type: 'district', district: null });
        return;
      }
      try {
        const found = await getCurrentPosition(POSITION_OPTIONS);
        if (gone()) return;
        // Stored before the request, since the later choices spread this same position into their
        // queries.
        position.current = { lat: found.latitude, lng: found.longitude };
        await ask({ ...position.current, type: 'district', district: null });
      } catch (error) {
        // Reached when the position cannot be had, and also when the directory request above
        // throws; in both cases the list is asked for once more without coordinates.
        if (gone()) return;
        notices.show(`Error !${(error as Error)?.message ?? ''}`, 'long');
        await ask({ lat: null, lng: null, type: 'district', district: null });
      }
    })();
    return () => clearTimeout(markTimer.current);
  }, [ask, latest, notices]);

  // Another district ends the MOH and PHI choices of the last one, and the inspector shown with them.
  const chooseDistrict = (name: string) => {
    // Set at once through the ref. State would not do here, as ask runs with the closure of an
    // earlier render and would compare against old choices.
    chosen.current = { district: name, moh: '' };
    setDistrict(name);
    setMoh('');
    setPhi('');
    setPhis([]);
    setContact({});
    void ask({ ...position.current, type: 'moh', district: name, moh: null, phi: null });
  };
  const chooseMoh = (name: string) => {
    // The district is kept from chosen, so replies for this MOH are checked against both.
    chosen.current = { ...chosen.current, moh: name };
    setMoh(name);
    setPhi('');
    setContact({});
    void ask({ ...position.current, type: 'phi', district, moh: name, phi: null });
  };
  const choosePhi = (name: string) => {
    setPhi(name);
    // Sends the district and MOH on show; the reply is used only while both still stand.
    void ask({ ...position.current, type: 'phiData', district, moh, phi: name });
  };

  // Turned into text because it serves as the button's label, its spoken label and the input of
  // dialNumber; a missing number becomes an empty text.
  const mobile = contact.Mobile == null ? '' : String(contact.Mobile);
  const name = contact.Name == null ? '' : String(contact.Name);
  const lines = emergencyLines(config);

  // The contact row depends on the name alone. Empty choices are passed to the pickers as null, so
  // the empty text is never offered as a value. The MOH label goes through t.shown, which returns
  // a text it has no form for unchanged.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="medical-help-tab">
      <ScrollView focusable contentContainerStyle={styles.page}>
        <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{t('PHI Contact Details')}</Text>
        {keptAt !== null ? (
          <Text style={[styles.age, { color: colors.onSurfaceVariant }]} testID="medical-age">
            {t('updatedAgo', keptAt.fetchedAt, keptAt.shownAt)}
          </Text>
        ) : null}
        <Select
          label={t('District')}
          placeholder={t('Select District')}
          showPlaceholder
          value={district || null}
          options={districts}
          onChange={chooseDistrict}
          testID="medical-district"
        />
        <Select
          label={t.shown('MOH')}
          placeholder={t('Select MOH Area')}
          showPlaceholder
          value={moh || null}
          options={mohs}
          onChange={chooseMoh}
          testID="medical-moh"
        />
        <Select
          label={t('PHI')}
          placeholder={t('Select PHI Area')}
          showPlaceholder
          value={phi || null}
          options={phis}
          onChange={choosePhi}
          testID="medical-phi"
        />
        {name !== '' ? (
          <View style={styles.contact} testID="medical-contact">
            <View style={styles.half}>
              <Text style={{ color: colors.onSurface }} testID="medical-contact-name">
                {name}
              </Text>
            </View>
            <View style={styles.half}>
              <Button
                mode="contained"
                compact
                icon="phone-outline"
                onPress={() => dial(dialNumber(mobile))}
                accessibilityLabel={`${t('Call')} ${mobile}`}
                testID="medical-contact-call"
              >
                {mobile}
              </Button>
            </View>
          </View>
        ) : null}
        <Divider style={styles.divider} />
        <Button
          mode="contained"
          compact
          icon="phone-outline"
          buttonColor={DANGER}
          textColor="#FFFFFF"
          onPress={() => dial(AMBULANCE_NUMBER)}
          accessibilityLabel={t('Suwaseriya')}
          testID="medical-ambulance"
        >
          {t('Suwaseriya')}
        </Button>
        <Text style={[styles.caption, styles.contactsCaption, { color: colors.onSurfaceVariant }]}>
          {t('Emergency Contacts')}
        </Text>
        {lines.map((line, index) => (
          <List.Item
            key={line.title}
            title={t(line.title)}
            description={line.displayed}
            // Whole names: in Sinhala several begin alike and differ only at their end.
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            left={(props) => <List.Icon {...props} icon="phone-outline" />}
            onPress={() => dial(line.dialled)}
            accessibilityRole="button"
            testID={`emergency-${index}`}
          />
        ))}
      </ScrollView>
      <WaitingOverlay visible={waiting > 0} text={t('please_wait')} testID="medical-waiting" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 12, paddingBottom: 24 },
  caption: { fontSize: 12, marginBottom: 4 },
  age: { fontSize: 12, marginBottom: 4 },
  contactsCaption: { marginTop: 16 },
  contact: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  half: { width: '50%' },
  divider: { marginVertical: 12 },
});
