// The app's one drop-down list: a field that opens a menu of texts. Every drop-down uses it.
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { useBackClose } from '../../platform/backClose';
import { FieldLabel } from './Field';

export interface SelectProps {
  label: string;
  /** The chosen text, or null when nothing is chosen yet. */
  value: string | null;
  options: readonly string[];
  onChange: (value: string, index: number) => void;
  placeholder?: string;
  disabled?: boolean;
  /** Marks the field as needing attention. */
  error?: boolean;
  testID: string;
  /**
   * Shows the placeholder in the field while nothing is chosen (the kit otherwise shows it only in a
   * focused field, which this one never is).
   */
  showPlaceholder?: boolean;
}

export function Select({
  label,
  value,
  options,
  onChange,
  placeholder,
  disabled,
  error,
  testID,
  showPlaceholder = false,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  // The kit's menu moves the focus to its anchor as soon as it mounts closed, so a form of several
  // lists would jump to the last one; the menu is mounted only once this list is first opened.
  const [opened, setOpened] = useState(false);
  const { colors } = useTheme();
  const canOpen = !disabled && options.length > 0;
  const placeholderShown = showPlaceholder && !value && !!placeholder;
  // While it opens, the kit's menu starts over (measures, animates, attaches its dismiss listeners
  // without removing the earlier ones) whenever it is handed a new anchor or dismiss handler, so a
  // parent that redraws just then (the profile's first-show checks) disturbed a list being opened.
  // Both therefore change only with what they depend on.
  const anchor = useMemo(
    () => (
      <TouchableRipple
        onPress={() => {
          if (!canOpen) return;
          setOpened(true);
          setOpen(true);
        }}
        disabled={!canOpen}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !canOpen, expanded: open }}
        aria-disabled={!canOpen}
        aria-expanded={open}
        testID={testID}
      >
        <View pointerEvents="none">
          <FieldLabel text={label} />
          {/* The field's outline and its value for assistive technology; the value is drawn by the
              text over it, which wraps where the field's own line would run under the chevron. */}
          <View>
            <TextInput
              mode="outlined"
              value={placeholderShown ? placeholder : (value ?? '')}
              textColor="transparent"
              placeholder={placeholder}
              placeholderTextColor="transparent"
              editable={false}
              error={error}
              disabled={disabled}
              style={StyleSheet.absoluteFill}
              contentStyle={styles.value}
            />
            <Text
              style={[
                styles.shown,
                {
                  color: disabled
                    ? colors.onSurfaceDisabled
                    : placeholderShown || !value
                      ? colors.onSurfaceVariant
                      : colors.onSurface,
                },
              ]}
              aria-hidden
              importantForAccessibility="no"
            >
              {placeholderShown ? placeholder : (value ?? '')}
            </Text>
          </View>
          {/* A picture only: the field itself is the control, so the chevron is no button of its own. */}
          <View
            style={styles.chevron}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Icon source="chevron-down-outline" size={24} color={colors.onSurfaceVariant} />
          </View>
        </View>
      </TouchableRipple>
    ),
    [
      canOpen,
      colors.onSurface,
      colors.onSurfaceDisabled,
      colors.onSurfaceVariant,
      disabled,
      error,
      label,
      open,
      placeholder,
      placeholderShown,
      testID,
      value,
    ],
  );
  const close = useCallback(() => setOpen(false), []);
  useBackClose(open, close);
  if (!opened) return <View style={styles.box}>{anchor}</View>;
  return (
    <View style={styles.box}>
      <Menu visible={open} onDismiss={close} anchorPosition="bottom" anchor={anchor}>
        <ScrollView focusable style={styles.menu}>
          {options.map((option, index) => (
            <Menu.Item
              key={`${index}-${option}`}
              title={option}
              accessibilityLabel={option}
              testID={`${testID}-option-${index}`}
              onPress={() => {
                setOpen(false);
                onChange(option, index);
              }}
            />
          ))}
        </ScrollView>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 6 },
  menu: { maxHeight: 320 },
  value: { paddingRight: 44 },
  // Where the kit's outlined field draws its text: below its label gap, clear of the chevron.
  shown: {
    minHeight: 62,
    paddingTop: 21,
    paddingBottom: 15,
    paddingLeft: 16,
    paddingRight: 44,
    fontSize: 16,
  },
  chevron: { position: 'absolute', right: 12, bottom: 16 },
});
