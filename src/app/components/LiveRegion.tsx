// The one polite live region, mounted with the root before anything is announced. A text is put in
// a frame after the region is emptied, so that the same text said twice is spoken twice.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { subscribeAnnouncements } from '../../platform/announce';

export function LiveRegion() {
  const [text, setText] = useState('');
  useEffect(() => {
    let frame: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribeAnnouncements((next) => {
      if (Platform.OS !== 'web') {
        AccessibilityInfo.announceForAccessibility(next);
        return;
      }
      setText('');
      if (frame !== undefined) clearTimeout(frame);
      frame = setTimeout(() => setText(next), 50);
    });
    return () => {
      stop();
      if (frame !== undefined) clearTimeout(frame);
    };
  }, []);
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.hidden} aria-live="polite" aria-atomic role="status" testID="live-region">
      <Text style={styles.line}>{text}</Text>
    </View>
  );
}

// Out of sight but read: the usual visually hidden box.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
  },
  // One line however long, so that no word is drawn broken over two.
  line: { position: 'absolute', width: 4000 },
});
