/*
 * Draws the bar with its title inside it or beneath it, as the layout hook decides. The two
 * buttons dispatch routines without waiting for them; sync progress comes back through the store's
 * `syncLoading`, which swaps the sync button for a spinner.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useNarrowLayout } from './narrow';
import { headerAnchors } from './headerAnchors';
import { useAppDispatch, useAppSelector } from './store';
import { showLiveStats } from './routines/liveFigures';
import { syncAll } from './routines/sync';
import { useTexts } from './useTexts';

const logo = require('../../assets/emblem.png');

/** The bar above the tabs: logo, product name, live figures and sync-all. */
export function AppHeader() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  // While this is true the sync button is not mounted, so a second sync cannot be started from
  // here.
  const syncLoading = useAppSelector((s) => s.syncLoading);
  // On a narrow window or at large text the name takes its own line under the bar, whole.
  const narrow = useNarrowLayout();
  const title = (
    <View style={[styles.titleBox, narrow && styles.titleLine]}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {` ${t('VELTRANA')} `}
      </Text>
    </View>
  );
  // In the narrow layout an empty flexible box stands in for the title, so the buttons keep to the
  // far end of the bar.
  return (
    <View role="banner">
      <Appbar.Header testID="app-header" style={styles.bar}>
        <Image source={logo} style={styles.avatar} accessibilityLabel={t('National logo')} />
        {narrow ? <View style={styles.titleBox} /> : title}
        <View
          collapsable={false}
          ref={(view) => {
            // React passes the view on mount and null on unmount, and does both again on a
            // re-render because this function is new each time.
            headerAnchors.set('Live Figures', view);
          }}
        >
          <Appbar.Action
            icon="bulb-outline"
            accessibilityLabel={t('Live figures')}
            testID="header-live-figures"
            onPress={() => void dispatch(showLiveStats())}
          />
        </View>
        {syncLoading ? (
          <View style={styles.spinnerBox} testID="header-sync-spinner" accessibilityLabel={t('Syncing')}>
            <ActivityIndicator color="#000000" />
          </View>
        ) : (
          <Appbar.Action
            icon="refresh-outline"
            accessibilityLabel={t('Sync all')}
            testID="header-sync"
            onPress={() => void dispatch(syncAll())}
          />
        )}
      </Appbar.Header>
      {narrow ? title : null}
    </View>
  );
}

/**
 * `titleLine` comes after `titleBox` in the style array, so its `flex: 0` replaces `flex: 1` and
 * the title under the bar takes only the height of its text and padding.
 */
const styles = StyleSheet.create({
  bar: { elevation: 2 },
  avatar: { width: 40, height: 40, borderRadius: 20, marginLeft: 8 },
  titleBox: { flex: 1 },
  titleLine: { flex: 0, paddingVertical: 4 },
  // "h6" heading: 20 units, bold.
  title: { fontSize: 20, fontWeight: 'bold', color: '#3366FF', marginLeft: 20 },
  spinnerBox: { width: 48, alignItems: 'center', justifyContent: 'center' },
});
