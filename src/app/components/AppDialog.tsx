// The app's one dialog: every modal, panel, alert and tour is drawn in it. It is a named, modal
// dialog that takes the focus as it opens, keeps Tab inside, closes on Escape and on back, and gives
// the focus back to what opened it. Boxed dialogs sit on the kit's modal (its backdrop named in the
// user's language); a full-window layer that draws itself (a tour) sits on React Native's own.
import { useRef, type ReactNode } from 'react';
import {
  Modal as WindowModal,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useBackClose } from '../../platform/backClose';
import { useDialogFocus } from './dialogFocus';
import { useTexts } from '../useTexts';

export interface AppDialogProps {
  visible: boolean;
  /** The dialog's name, in the user's language. */
  label: string;
  /** Escape, back and (when `dismissable`) a press on the backdrop. */
  onClose: () => void;
  /** Whether a press beside the box closes it. */
  dismissable?: boolean;
  /** The box's own size and place. */
  contentStyle?: StyleProp<ViewStyle>;
  /** A full-window layer with no box or backdrop colour, drawn by its content. */
  bare?: boolean;
  testID?: string;
  children: ReactNode;
}

export function AppDialog({
  visible,
  label,
  onClose,
  dismissable = true,
  contentStyle,
  bare = false,
  testID,
  children,
}: AppDialogProps) {
  const t = useTexts();
  const box = useRef<View>(null);
  useBackClose(visible, onClose);
  useDialogFocus(box, visible, onClose);
  // A window of its own is the dialog already (on the web it has the role and holds Tab too).
  const dialog = (
    <View
      ref={box}
      {...(bare ? {} : { role: 'dialog' as const, 'aria-modal': true, 'aria-label': label })}
      tabIndex={-1}
      accessibilityViewIsModal
      onAccessibilityEscape={onClose}
      style={bare ? StyleSheet.absoluteFill : styles.box}
      testID={testID}
    >
      {children}
    </View>
  );
  if (bare) {
    if (!visible) return null;
    // Back on phones reaches a window of its own through `onRequestClose`; on the web the focus
    // handling above answers Escape, so the window's own Escape is not wired as well.
    return (
      <WindowModal
        visible
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={Platform.OS === 'web' ? undefined : onClose}
        {...({ 'aria-label': label } as object)}
      >
        {dialog}
      </WindowModal>
    );
  }
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        dismissable={dismissable}
        // Back is answered once, by `useBackClose`, for every layer alike.
        dismissableBackButton={false}
        overlayAccessibilityLabel={t('Close the dialog')}
        contentContainerStyle={contentStyle}
        testID={testID ? `${testID}-modal` : undefined}
      >
        {dialog}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Fills a box of fixed size and shrinks to fit a box of limited height.
  box: { flexGrow: 1, flexShrink: 1 },
});
