// The profile's settings rows: a title with its caption beside (or, at large text, above) its control.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { switchA11y } from '../app/components/switchA11y';
import { breakAfterSlashes } from '../app/lineBreaks';
import { useNarrowLayout } from '../app/narrow';

export function SettingRow({
  title,
  description,
  descriptionTestID,
  testID,
  children,
}: {
  title: string;
  description: string;
  descriptionTestID?: string;
  /** Marks the row's title and caption (`-title`, `-caption`). */
  testID?: string;
  children: ReactNode;
}) {
  // At large text the switch goes under its texts, which then have the whole width.
  const narrow = useNarrowLayout();
  return (
    <View style={[styles.row, narrow && styles.rowNarrow]}>
      <View style={[styles.rowText, narrow && styles.rowTextNarrow]}>
        <Text variant="titleSmall" testID={testID && `${testID}-title`}>
          {title}
        </Text>
        <Text
          variant="bodySmall"
          style={styles.muted}
          testID={descriptionTestID ?? (testID && `${testID}-caption`)}
        >
          {breakAfterSlashes(description)}
        </Text>
      </View>
      {children}
    </View>
  );
}

export function Toggle({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      accessibilityLabel={label}
      // On the web the kit's own input is the switch (with its checked state); a role here would nest it.
      {...switchA11y(value)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  muted: { opacity: 0.7 },
  // The control goes under its texts when beside them it would leave a word no room.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 8, gap: 8 },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  rowNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  rowTextNarrow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
});
