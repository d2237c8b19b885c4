// The age line of cached data: shown offline, or after a refresh failed, under what the screen holds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AgedKey } from '../../data/cacheAge';
import { useServices } from '../ServicesProvider';
import { useAppSelector } from '../store';
import { createLatest } from '../../data/latest';
import { useTexts } from '../useTexts';

/**
 * How often a shown age is counted again, so that the line keeps growing older without a new
 * fetch.
 */
const TICK_MS = 60_000;

/** The "Updated … ago" text for `key`, or null while the data is fresh or its age unknown. */
export function useDataAge(key: AgedKey, held = true): string | null {
  const t = useTexts();
  const isConnected = useAppSelector((s) => s.isConnected);
  const { ages } = useServices();
  // The version is not shown; a change in it draws the hook again, so `isStale` is asked anew, and
  // as an effect dependency it makes the stored time be read again.
  const changes = useSyncExternalStore(ages.subscribe, ages.version, ages.version);
  const [fetchedAt, setFetchedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const wanted = held && (!isConnected || ages.isStale(key));

  useEffect(() => {
    if (!wanted) return;
    const latest = createLatest();
    const ask = latest.begin();
    void ages.readFetchedAt(key).then((at) => {
      // The cleanup closes `latest`, so an answer arriving after an unmount or a change of key is
      // dropped.
      if (!ask.wanted()) return;
      setFetchedAt(at);
      // `now` may date from the first drawing. Mounted at 10:00 and offline from 10:30, data
      // fetched at 9:50 would otherwise count as 10 minutes old instead of 40 until the next tick.
      setNow(Date.now());
    });
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      latest.close();
      clearInterval(timer);
    };
  }, [ages, key, wanted, changes]);

  // `fetchedAt` keeps its last value once the line is no longer wanted, so both are checked.
  if (!wanted || fetchedAt === null) return null;
  return t('updatedAgo', fetchedAt, now);
}

export function DataAge(props: {
  cacheKey: AgedKey;
  held?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  const text = useDataAge(props.cacheKey, props.held ?? true);
  const { colors } = useTheme();
  if (text === null) return null;
  return (
    <Text
      style={[styles.age, { color: colors.onSurfaceVariant }, props.style]}
      testID={props.testID ?? `data-age-${props.cacheKey}`}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  age: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
});
