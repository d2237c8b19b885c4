// The app's one drop-down list: a field (a combobox) that opens a list box of texts. Every drop-down
// uses it. By keyboard it is one Tab stop; Space, Enter or an arrow opens it, the arrows, Home and End
// move through the options, Enter takes one, and Escape or Tab closes it, the focus then back on the
// field.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type NativeSyntheticEvent } from 'react-native';
import { Icon, Menu, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { useBackClose } from '../../platform/backClose';
import { FieldLabel } from './Field';
import { useTexts } from '../useTexts';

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

type KeyEvent = NativeSyntheticEvent<unknown> & { key?: string; preventDefault(): void };

const LIST_ROLE = { role: Platform.OS === 'web' ? 'listbox' : 'list' };

const OPENING_KEYS = new Set([' ', 'Spacebar', 'Enter', 'ArrowDown', 'ArrowUp']);

/**
 * Arrows, Home and End move the focus through the open list's options (the web's DOM); Tab closes
 * the list rather than walking through it, so the field stays the one Tab stop.
 */
function moveInList(event: KeyEvent, close: () => void) {
  const key = event.key;
  if (key === 'Tab') {
    event.preventDefault();
    close();
    return;
  }
  if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Home' && key !== 'End') return;
  if (typeof document === 'undefined') return;
  const list = (event.currentTarget as unknown as HTMLElement | null) ?? null;
  if (!list?.querySelectorAll) return;
  const items = [...list.querySelectorAll<HTMLElement>('[role="option"]')];
  if (items.length === 0) return;
  event.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (key === 'Home') next = 0;
  else if (key === 'End') next = items.length - 1;
  else if (at < 0) next = key === 'ArrowDown' ? 0 : items.length - 1;
  else next = (at + (key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
  items[next].focus();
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
  const t = useTexts();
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
  const listId = `${testID}-list`;
  const anchor = useMemo(() => {
    const show = () => {
      if (!canOpen) return;
      setOpened(true);
      setOpen(true);
    };
    // Enter is a press already; Space and the arrows open the list too.
    const onKeyDown = (event: KeyEvent) => {
      if (!event.key || !OPENING_KEYS.has(event.key) || event.key === 'Enter') return;
      event.preventDefault();
      show();
    };
    return (
      <TouchableRipple
        onPress={show}
        disabled={!canOpen}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !canOpen, expanded: open }}
        aria-disabled={!canOpen}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? listId : undefined}
        testID={testID}
        {...({ onKeyDown } as object)}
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
              // The field around it is the one Tab stop.
              focusable={false}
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
    );
  }, [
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
    listId,
  ]);
  // On the web the focus goes to the chosen item (or the first) as the list opens. The kit draws the
  // list afresh while it measures and shows it, so the focus is set again until it holds.
  const chosenIndex = value === null ? -1 : options.indexOf(value);
  useEffect(() => {
    if (!open || typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    let frames = 0;
    const enter = () => {
      const list = document.getElementById(listId);
      const items = list?.querySelectorAll<HTMLElement>('[role="option"]');
      if (list && items && items.length > 0 && !list.contains(document.activeElement)) {
        (items[chosenIndex] ?? items[0]).focus({ preventScroll: true });
      }
      if (++frames < 40) frame = requestAnimationFrame(enter);
    };
    frame = requestAnimationFrame(enter);
    return () => cancelAnimationFrame(frame);
    // Only as it opens; a choice made inside does not move the focus again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, listId]);
  const close = useCallback(() => setOpen(false), []);
  useBackClose(open, close);
  if (!opened) return <View style={styles.box}>{anchor}</View>;
  return (
    <View style={styles.box}>
      <Menu
        visible={open}
        onDismiss={close}
        anchorPosition="bottom"
        anchor={anchor}
        overlayAccessibilityLabel={t('Close the list')}
      >
        <ScrollView
          style={styles.menu}
          // React Native has no list-box role of its own; a list is the nearest on a phone.
          {...(LIST_ROLE as object)}
          nativeID={listId}
          aria-label={label}
          {...({ onKeyDown: (event: KeyEvent) => moveInList(event, close) } as object)}
        >
          {options.map((option, index) => {
            const selected = index === chosenIndex;
            return (
              <TouchableRipple
                key={`${index}-${option}`}
                role="option"
                aria-selected={selected}
                accessibilityState={{ selected }}
                accessibilityLabel={option}
                // Reached by the arrows, not by Tab (the kit's ripple drops `focusable` on the web).
                focusable={false}
                {...({ tabIndex: -1 } as object)}
                style={[styles.option, selected && { backgroundColor: colors.secondaryContainer }]}
                testID={`${testID}-option-${index}`}
                onPress={() => {
                  setOpen(false);
                  onChange(option, index);
                }}
              >
                <Text
                  variant="bodyLarge"
                  selectable={false}
                  style={{ color: colors.onSurface }}
                  testID={`${testID}-option-${index}-title`}
                >
                  {option}
                </Text>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 6 },
  menu: { maxHeight: 320 },
  // The kit's own item sizes, but a long text wraps instead of being cut.
  option: { minWidth: 100, maxWidth: 280, minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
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
