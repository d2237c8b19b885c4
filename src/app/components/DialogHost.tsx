import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, Dialog, Text } from 'react-native-paper';

import type { DialogRequest } from '../../platform/dialog';
import { useServices } from '../ServicesProvider';
import { AppDialog } from './AppDialog';
import { useTexts } from '../useTexts';

/** Shows alert dialogs one at a time, in the order they were asked for. */
export function DialogHost() {
  const t = useTexts();
  const { dialogs } = useServices();
  const [queue, setQueue] = useState<(DialogRequest & { seq: number })[]>([]);
  useEffect(() => {
    let seq = 0;
    return dialogs.subscribe((dialog) => setQueue((q) => [...q, { ...dialog, seq: ++seq }]));
  }, [dialogs]);
  const current = queue[0];
  const close = () => setQueue((q) => q.slice(1));
  const cancel = current?.buttons.find((b) => b.style === 'cancel');
  const dismiss = () => {
    close();
    cancel?.onPress?.();
  };
  // The dialog is mounted only while one is asked for: the kit's fade-out can be cut short under
  // load and then leaves an invisible dialog mounted over the screen.
  if (!current) return null;
  const title = t.shown(current.title);
  return (
    <AppDialog
      key={current.seq}
      visible
      label={title || t.shown(current.message ?? '')}
      onClose={dismiss}
      contentStyle={styles.box}
      testID="alert-dialog"
    >
      <Card style={styles.card}>
        <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{t.shown(current.message)}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button) => (
            <Button
              key={button.text}
              accessibilityLabel={t.shown(button.text)}
              testID={`alert-button-${button.text}`}
              onPress={() => {
                close();
                button.onPress?.();
              }}
            >
              {t.shown(button.text)}
            </Button>
          ))}
        </Dialog.Actions>
      </Card>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 26, alignSelf: 'center', maxWidth: 560, width: '86%' },
  card: { borderRadius: 28 },
});
