// The waiting overlay: a card with a spinner that blocks touches on everything under it.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Portal, Text } from 'react-native-paper';
import { useTexts } from '../useTexts';

/**
 * Keeps no state: the caller shows and hides it through `visible`, and nothing stays mounted while
 * it is hidden, so touches reach the screen again.
 */
export function WaitingOverlay({
  visible,
  text,
  testID = 'waiting-overlay',
  size = 'small',
}: {
  visible: boolean;
  /**
   * Drawn beside the spinner and also used as the screen reader's label; when left out, the card
   * holds the spinner alone and the label falls back to the translated 'Please wait'.
   */
  text?: string;
  testID?: string;
  size?: 'small' | 'large';
}) {
  const t = useTexts();
  // This return has to stay below the hook, so that the hooks run in the same order whether or not
  // the overlay shows.
  if (!visible) return null;
  return (
    <Portal>
      <View
        style={styles.backdrop}
        testID={testID}
        accessibilityViewIsModal
        accessibilityLabel={text ?? t('Please wait')}
      >
        <Card style={styles.card}>
          <Card.Content style={styles.content}>
            <ActivityIndicator size={size} />
            {text ? <Text style={styles.text}>{text}</Text> : null}
          </Card.Content>
        </Card>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { minWidth: 180 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { fontSize: 15 },
});
