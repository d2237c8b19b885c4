// The age line of cached data: shown offline, or after a refresh failed, under what the screen holds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { isStale, readFetchedAt, subscribeDataAge, type AgedKey } from '../../data/cacheAge';
import { updatedAgoText } from '../../i18n/offlineTexts';
import { isLanguageCode } from '../../i18n/strings';
import { useAppSelector } from '../store';

const TICK_MS = 60_000;

let version = 0;
subscribeDataAge(() => {
  version += 1;
});
const subscribe = (listener: () => void) => subscribeDataAge(listener);
const snapshot = () => version;

/** The "Updated … ago" text for `key`, or null while the data is fresh or its age unknown. */
export function useDataAge(key: AgedKey, held = true): string | null {
  const isConnected = useAppSelector((s) => s.isConnected);
  const appLanguage = useAppSelector((s) => s.appLanguage);
  const changes = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [fetchedAt, setFetchedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const wanted = held && (!isConnected || isStale(key));

  useEffect(() => {
    if (!wanted) return;
    let closed = false;
    void readFetchedAt(key).then((at) => {
      if (closed) return;
      setFetchedAt(at);
      setNow(Date.now());
    });
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [key, wanted, changes]);

  if (!wanted || fetchedAt === null) return null;
  return updatedAgoText(fetchedAt, now, isLanguageCode(appLanguage) ? appLanguage : 'en');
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
