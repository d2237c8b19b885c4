// The 'VaccinationDetail' route: one registration in full, always fetched from the service, shown as
// the person's medical ID with its QR code.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../app/routes';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch } from '../app/store';
import { useLatest } from '../app/useLatest';
import type { VaccinationDetail } from '../data/wire';
import { Bone } from '../app/components/Skeleton';
import { readableOn } from '../platform/contrast';
import { isVaccinated, stateColours } from './colours';
import { PROFILE_ROWS, shownValue, stateLine } from './profileRows';
import { loadVaccination, shareQR } from './routines';
import { MEDICAL_ID_WARNING } from './texts';
import { useTexts } from '../app/useTexts';

/**
 * Loads one registration by the route's id and redraws when the answer comes. The effect
 * dispatches the load on the first showing and again when the id changes, and only an answer that
 * is still wanted reaches the three states `record`, `kept` and `loading`. The page is drawn from
 * those alone: a placeholder before the first answer, the record once there is one, and the age
 * line only when the record is a kept copy.
 */
export function VaccinationProfileScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RootStackParamList, 'VaccinationDetail'>>();
  // A route opened without params gives undefined here, and that is handed to `loadVaccination` as
  // it is.
  const vaccinationID = route.params?.vaccinationID;
  const { height } = useWindowDimensions();
  const { colors } = useTheme();
  const [record, setRecord] = useState<VaccinationDetail | null>(null);
  // Starts true so that the very first render, which comes before the effect runs, already shows
  // the placeholder.
  const [loading, setLoading] = useState(true);
  /** Set when the record shown is the copy kept from an earlier showing. */
  const [kept, setKept] = useState<{ fetchedAt: number; shownAt: number } | null>(null);
  // Only the answer to the latest asked id is shown, whatever order the answers come in.
  const latest = useLatest();
  const { clock } = useServices();

  useEffect(() => {
    // The thunk may return nothing instead of a promise. The check stands before `begin()`, so a
    // dispatch that started no load does not make an earlier pending answer unwanted.
    const pending = dispatch(loadVaccination(vaccinationID));
    if (!pending) return;
    const ask = latest.begin();
    void pending.then((result) => {
      if (!ask.wanted()) return;
      if (result.kind === 'record') {
        setRecord(result.record);
        // Only a kept copy carries `fetchedAt`; a fresh record resets this to null and so removes
        // the age line. Both times are stored together, so with `fetchedAt` 1000 and a clock at
        // 61000 the text is given a gap of 60000, and later redraws do not change it.
        setKept(
          result.fetchedAt === undefined ? null : { fetchedAt: result.fetchedAt, shownAt: clock.now() },
        );
        setLoading(false);
      } else if (result.kind === 'failed') {
        // A failure also ends the placeholder but leaves `record` and `kept` untouched: a record
        // already shown stays, and with none the page is empty. A result of another kind changes
        // nothing, so the placeholder remains.
        setLoading(false);
      }
    });
  }, [dispatch, vaccinationID, latest, clock]);

  // Nothing sets `loading` back to true, so a load for a new id runs without the placeholder while
  // the record already held stays drawn.
  const showPlaceholder = loading && record === null;
  // The detail rows follow the order of `PROFILE_ROWS`. Each field name there also serves as the
  // React key and the test id, so a field can be listed only once.
  return (
    <ScrollView
      focusable
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      testID="vaccination-profile"
    >
      {showPlaceholder ? (
        <View
          testID="vaccination-profile-skeleton"
          accessibilityRole="progressbar"
          accessibilityLabel={t('Loading')}
        >
          <Bone width="90%" height={height} />
        </View>
      ) : null}
      {record ? (
        <View>
          <Image
            source={{ uri: record.qrcode }}
            style={styles.qr}
            accessibilityLabel={t('QR code')}
            testID="vaccination-profile-qr"
          />
          <Text style={[styles.danger, { color: readableOn(stateColours.danger, colors.background) }]}>
            {MEDICAL_ID_WARNING}
          </Text>
          <Button
            mode="contained"
            compact
            icon="share-outline"
            style={styles.share}
            onPress={() => void shareQR(record.qrcode ?? '', record.qrcode ?? '')}
            accessibilityLabel={t('Share QR Code')}
            testID="vaccination-profile-share"
          >
            {` ${t('Share QR Code')}`}
          </Button>
          <Divider style={styles.divider} />
          <Text
            style={[styles.state, { color: isVaccinated(record) ? stateColours.success : colors.primary }]}
            testID="vaccination-profile-state"
          >
            {/* The fixed vaccinated line is the app's own; the service's message shows as given. */}
            {isVaccinated(record) ? t.shown(stateLine(record)) : stateLine(record)}
          </Text>
          {kept !== null ? (
            <Text style={[styles.age, { color: colors.onSurfaceVariant }]} testID="vaccination-profile-age">
              {t('updatedAgo', kept.fetchedAt, kept.shownAt)}
            </Text>
          ) : null}
          <Divider style={styles.divider} />
          {PROFILE_ROWS.map(([title, field]) => (
            <View key={field} style={styles.row} testID={`vaccination-row-${field}`}>
              <Text style={[styles.title, { color: colors.onBackground }]}>{t.shown(title)}</Text>
              <Text style={[styles.value, { color: colors.onBackground }]}>{shownValue(record[field])}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The `danger` colour is only a base: the screen puts the `readableOn` colour after it in the
 * style array, and the later entry wins. The picture needs its fixed size because React Native
 * does not size an image from a remote address by itself.
 */
const styles = StyleSheet.create({
  page: { margin: 12, paddingBottom: 32 },
  qr: { width: 150, height: 150, alignSelf: 'center' },
  danger: { color: stateColours.danger, textAlign: 'center', marginVertical: 8 },
  share: { alignSelf: 'center' },
  divider: { marginVertical: 10 },
  state: { textAlign: 'center', fontSize: 16 },
  age: { textAlign: 'center', fontSize: 12, marginTop: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  title: { flex: 1 },
  value: { flex: 1, fontWeight: 'bold', textAlign: 'right' },
});
