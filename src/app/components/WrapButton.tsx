// A button whose label wraps onto more lines instead of being cut: the kit's own button holds its
// label to one line, which cuts long labels at large text and in the longer languages.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface WrapButtonProps {
  mode?: 'contained' | 'outlined' | 'text';
  /**
   * Still called while `busy` is set: only `disabled` stops the press.
   */
  onPress?: () => void;
  disabled?: boolean;
  icon?: string;
  /** A small spinner in place of the icon while the button's work runs. */
  busy?: boolean;
  /**
   * Applied after the computed colour, so a colour given here wins for the label, while the icon
   * and spinner keep the computed one.
   */
  labelStyle?: StyleProp<TextStyle>;
  /**
   * Read only for an enabled 'contained' button; the other modes keep a transparent background.
   */
  buttonColor?: string;
  textColor?: string;
  compact?: boolean;
  /**
   * Goes last on the outer frame, so it can override the background and border but not the padding
   * of the touch area.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

export function WrapButton({
  mode = 'text',
  onPress,
  disabled = false,
  icon,
  busy = false,
  labelStyle,
  buttonColor,
  textColor,
  compact,
  style,
  accessibilityLabel,
  testID,
  children,
}: WrapButtonProps) {
  const { colors } = useTheme();
  const filled = mode === 'contained';
  // A disabled button ignores `buttonColor`: 'contained' turns to the theme's disabled surface,
  // while 'outlined' and 'text' stay transparent.
  const background = disabled
    ? filled
      ? colors.surfaceDisabled
      : 'transparent'
    : filled
      ? (buttonColor ?? colors.primary)
      : 'transparent';
  // Shared by label, icon and spinner. With no `textColor`, an enabled 'contained' button takes
  // `onPrimary` even when `buttonColor` is given, so a custom background may need its own
  // `textColor` to stay readable.
  const foreground = disabled
    ? colors.onSurfaceDisabled
    : (textColor ?? (filled ? colors.onPrimary : colors.primary));
  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: background },
        mode === 'outlined' && {
          borderWidth: 1,
          borderColor: disabled ? colors.surfaceDisabled : colors.outline,
        },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        testID={testID}
        borderless
        style={[styles.touch, compact && styles.compact]}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator size="small" color={foreground} />
          ) : icon ? (
            <Icon source={icon} size={18} color={foreground} />
          ) : null}
          <Text variant="labelLarge" style={[styles.label, { color: foreground }, labelStyle]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The heights are minimums so that the button can grow with a wrapped label, and `flexShrink` lets
 * the label narrow to the row and wrap instead of running past it beside an icon. The frame's
 * hidden overflow keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 20, overflow: 'hidden', minHeight: 40 },
  touch: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  compact: { paddingHorizontal: 10 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
});
