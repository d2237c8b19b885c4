/*
 * Keeps requested alert dialogs in a queue and draws the one at its head. The subscription made on
 * mount appends each request, and a button press or a dismissal drops the head, so the next
 * request then shows by itself. With an empty queue the dialog is hidden and has no content.
 */
import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { subscribeDialogs, type DialogRequest } from './dialog';

/** Shows alert dialogs one at a time, in the order they were asked for. */
export function DialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  // Subscribed once, so the update goes through a function: a captured `queue` would stay the
  // empty first one.
  useEffect(() => subscribeDialogs((dialog) => setQueue((q) => [...q, dialog])), []);
  const current = queue[0];
  const close = () => setQueue((q) => q.slice(1));
  // Dismissing counts as pressing the cancel button; without one the dialog only closes.
  const cancel = current?.buttons.find((b) => b.style === 'cancel');
  return (
    <Portal>
      <Dialog
        visible={current !== undefined}
        onDismiss={() => {
          close();
          cancel?.onPress?.();
        }}
        testID="alert-dialog"
      >
        {current ? (
          <>
            <Dialog.Title accessibilityRole="header">{current.title}</Dialog.Title>
            {current.message ? (
              <Dialog.Content>
                <Text variant="bodyMedium">{current.message}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              {current.buttons.map((button) => (
                <Button
                  key={button.text}
                  accessibilityLabel={button.text}
                  testID={`alert-button-${button.text}`}
                  onPress={() => {
                    close();
                    button.onPress?.();
                  }}
                >
                  {button.text}
                </Button>
              ))}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}
