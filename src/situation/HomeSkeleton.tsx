// The home screen's loading placeholders, in the colours its panels and pages share.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useThemeName } from '../app/ThemeContext';
import { Bone } from '../app/components/Skeleton';
import { useTexts } from '../app/useTexts';

export const HOME_SKELETON_COLORS = {
  light: { bone: '#E1E9EE', highlight: '#F2F8FC' },
  dark: { bone: '#121212', highlight: '#333333' },
} as const;

/** A block of placeholder lines standing in for content that is loading. */
export function HomeSkeleton({
  lines = 3,
  testID,
  style,
}: {
  lines?: number;
  testID: string;
  style?: ViewStyle;
}) {
  const t = useTexts();
  const colors = HOME_SKELETON_COLORS[useThemeName()];
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessibilityLabel={t('Loading')}
      accessibilityRole="progressbar"
    >
      <Bone width="70%" height={16} colors={colors} />
      {Array.from({ length: lines }, (_, i) => (
        <Bone key={i} width={i === lines - 1 ? '45%' : '90%'} colors={colors} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 12, gap: 10, justifyContent: 'center' },
});
