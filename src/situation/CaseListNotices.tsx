// The notices that follow the COVID list's arrival: the loading notice while it is fetched or read,
// and the note that no case data is held. They are their own components, so a national-scale list
// reaching the store redraws only them, not the map and the cards.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Card, Modal, Portal, useTheme } from 'react-native-paper';

import { useHeldCaseList } from './homeHooks';
import { useTexts } from '../app/useTexts';

export const NO_CASE_DATA_TEXT = 'No case data is held yet. Sync when you are online to load the cases.';

/** Shown when neither the service nor the cache gave a COVID list. */
export function NoCaseDataNotice({ noCaseData }: { noCaseData: boolean }) {
  const { size, loading } = useHeldCaseList();
  if (!noCaseData || loading || size > 0) return null;
  return (
    <View style={styles.noData} testID="no-case-data" accessibilityRole="alert">
      <Text style={styles.noDataText}>{NO_CASE_DATA_TEXT}</Text>
    </View>
  );
}

export function LoadingNotice() {
  const t = useTexts();
  const { colors } = useTheme();
  const { loading } = useHeldCaseList();
  return (
    <Portal>
      <Modal
        visible={loading}
        dismissable={false}
        // The backdrop closes nothing here; it is named for what it waits on.
        overlayAccessibilityLabel={t('loading_covid_data')}
        testID="loading-notice"
      >
        <Card style={styles.loadingCard}>
          <Card.Content style={styles.loadingContent}>
            <ActivityIndicator size="small" />
            <Text style={{ color: colors.onSurface }}>{t('loading_covid_data')}</Text>
          </Card.Content>
        </Card>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  noData: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: 'rgba(34,43,69,0.9)',
    borderRadius: 8,
    padding: 12,
  },
  noDataText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  loadingCard: { alignSelf: 'center', minWidth: 200 },
  loadingContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
