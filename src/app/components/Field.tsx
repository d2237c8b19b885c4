// A text field with its label above it, whole: the kit's floating label holds one line and cuts
// long labels at large text and in the longer languages.
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

export type FieldProps = Omit<ComponentProps<typeof TextInput>, 'label'> & { label: string };

export function Field({ label, style, ...input }: FieldProps) {
  // The spacing asked for goes on the whole field.
  const { colors } = useTheme();
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]}>
      <Text variant="bodyMedium" style={[styles.label, { color: colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <TextInput mode="outlined" accessibilityLabel={input.accessibilityLabel ?? label} {...input} />
    </View>
  );
}

/** The same label over a control that is not a text field (the drop-downs). */
export function FieldLabel({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <Text variant="bodyMedium" style={[styles.label, { color: colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 6 },
  label: { marginBottom: 2 },
});
