// The 'Vaccination' tab: the programme note, the way to the registration form, and the user's
// registrations as cards that lead to each one in full.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { DataAge } from '../app/components/DataAge';
import type { RootStackParamList } from '../app/routes';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch, useAppSelector } from '../app/store';
import { syncWithVaccinationData } from '../app/routines/sync';
import type { VaccinationRecord } from '../data/wire';
import { Bone } from '../app/components/Skeleton';
import { WrapButton } from '../app/components/WrapButton';
import { readableOn } from '../platform/contrast';
import { isVaccinated, stateColours } from './colours';
import { useTexts } from '../app/useTexts';

/**
 * Travels as the title parameter when a card opens its detail screen. It is passed as plain text
 * and does not go through t() here.
 */
export const PROFILE_TITLE = 'Vaccination Profile';

/**
 * Takes the list's place while the store's loading flag is set: one short bar, then seven of
 * height 48. The progressbar role and the Loading label give a screen reader something to
 * announce, since the bars carry no text.
 */
function ListPlaceholder() {
  const t = useTexts();
  return (
    <View
      style={styles.placeholder}
      testID="vaccination-skeleton"
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading')}
    >
      <Bone width="40%" height={22} />
      {Array.from({ length: 7 }, (_, i) => (
        <Bone key={i} height={48} style={styles.bone} />
      ))}
    </View>
  );
}

/**
 * The state is decided once, by isVaccinated, and the border colour, the spoken label and the
 * message all follow that one answer, so they cannot disagree. Because the match is exact, a
 * record holding "yes" or nothing at all gets the danger border and shows the service's own
 * response_messege instead of the fixed sentence.
 */
function RegistrationCard({ record, onDetails }: { record: VaccinationRecord; onDetails: () => void }) {
  const t = useTexts();
  const { colors } = useTheme();
  const { requests } = useServices();
  const done = isVaccinated(record);
  const colour = done ? stateColours.success : stateColours.danger;
  return (
    <Card
      mode="outlined"
      style={[styles.card, { borderColor: colour, borderTopWidth: 4 }]}
      testID={`vaccination-card-${record.id}`}
      accessibilityLabel={`${t('Registration')} ${t(done ? 'vaccinated' : 'not vaccinated')}`}
    >
      <Card.Content>
        <Text style={[styles.nic, { color: colors.onSurface }]}>{`NIC No : ${record.NIC}`}</Text>
        <View style={styles.row}>
          <View style={styles.pictureBox}>
            <Image
              source={{ uri: requests.vaccineCardPictureUrl() }}
              style={styles.picture}
              accessibilityLabel={t('Vaccine')}
            />
          </View>
          <View style={styles.message}>
            {done ? (
              <Text style={{ color: stateColours.success }}>You have been vaccinated</Text>
            ) : (
              <Text style={{ color: colors.onSurface }}>{record.response_messege}</Text>
            )}
          </View>
        </View>
        <Button
          mode="text"
          compact
          onPress={onDetails}
          accessibilityLabel={t('More Details')}
          testID={`vaccination-details-${record.id}`}
        >
          {t('More Details')}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Holds no list of its own: it dispatches the sync and draws whatever vaccinationData and
 * isVaccinationLoading say in the store. A record that another routine appends to vaccinationData
 * therefore shows up here without a reload.
 */
export function VaccinationScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const vaccinationData = useAppSelector((s) => s.vaccinationData);
  const isVaccinationLoading = useAppSelector((s) => s.isVaccinationLoading);
  const { colors } = useTheme();

  // The dispatch function stays the same for a given store, so this asks for the data when the tab
  // mounts and not on each render. The void marks the promise as deliberately not awaited.
  useEffect(() => {
    void dispatch(syncWithVaccinationData());
  }, [dispatch]);

  const navigateToRegister = () => navigation.navigate('VaccinationRegister');
  // Only the id travels, not the record, so the detail screen has to obtain the registration by
  // that id.
  const gotoVaccineProfile = (id: VaccinationRecord['id'], title: string) =>
    navigation.navigate('VaccinationDetail', { vaccinationID: id, title, type: 'detail' });

  // While loading, the refresh button and the data age are hidden together with the cards, so
  // refresh cannot be pressed again from here until the flag drops. A null vaccinationData counts
  // as an empty list. The card key joins id and index because an id may occur twice: two records
  // with id 7 in the first two places get the keys 7-0 and 7-1, where the id alone would collide.
  return (
    <ScrollView
      focusable
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      testID="vaccination-tab"
    >
      <Text style={[styles.note, { color: readableOn(stateColours.danger, colors.background) }]}>
        {t('vaccineMessage')}
      </Text>
      <WrapButton
        mode="contained"
        style={styles.register}
        onPress={navigateToRegister}
        accessibilityLabel={t('Register For Vaccination')}
        testID="vaccination-register"
      >
        {t('Register For Vaccination')}
      </WrapButton>
      {isVaccinationLoading ? (
        <ListPlaceholder />
      ) : (
        <View testID="vaccination-list">
          <View style={styles.listHeader}>
            <Button
              mode="outlined"
              compact
              labelStyle={styles.tiny}
              onPress={() => void dispatch(syncWithVaccinationData())}
              accessibilityLabel={t('refresh')}
              testID="vaccination-refresh"
            >
              {t('refresh')}
            </Button>
          </View>
          <DataAge
            cacheKey="Vaccinations"
            held={(vaccinationData ?? []).length > 0}
            testID="vaccination-age"
          />
          {(vaccinationData ?? []).map((record, index) => (
            <RegistrationCard
              key={`${record.id}-${index}`}
              record={record}
              onDetails={() => gotoVaccineProfile(record.id, PROFILE_TITLE)}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The colour in note is a fallback, because the screen passes a later style entry whose colour is
 * adjusted to the theme's background. In a card's row, pictureBox and message share the width as
 * 25% and 75%, so changing one means changing the other.
 */
const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 24 },
  note: { color: stateColours.danger, marginBottom: 12 },
  register: { alignSelf: 'stretch', marginBottom: 12 },
  placeholder: { gap: 10, paddingVertical: 8 },
  bone: { marginTop: 2 },
  listHeader: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  tiny: { fontSize: 11, marginVertical: 2, marginHorizontal: 8 },
  card: { marginBottom: 12 },
  nic: { fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pictureBox: { width: '25%', alignItems: 'center' },
  picture: { width: 60, height: 60 },
  message: { width: '75%', paddingLeft: 8 },
});
