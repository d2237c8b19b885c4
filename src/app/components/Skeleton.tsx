// Loading placeholder in the shape of the content: grey bones with a slow highlight pulse, still
// when the user asks for less motion.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

import { skeletonColors } from '../themes';
import { useThemeName } from '../ThemeContext';
import { useReducedMotion } from '../../platform/motion';
import { useTexts } from '../useTexts';

export interface BoneProps {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: ViewStyle;
  /** Bone and highlight colours in place of the theme's (screens with their own placeholder look). */
  colors?: { bone: string; highlight: string };
}

export function Bone({ width = '100%', height = 14, radius = 4, style, colors: own }: BoneProps) {
  const theme = useThemeName();
  const pulse = useState(() => new Animated.Value(0))[0];
  const still = useReducedMotion();
  useEffect(() => {
    if (still) {
      pulse.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 700, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, still]);
  const colors = own ?? skeletonColors[theme];
  const backgroundColor = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.bone, colors.highlight],
  });
  return <Animated.View style={[{ width, height, borderRadius: radius, backgroundColor }, style]} />;
}

/** A generic card-shaped placeholder: a title bar and `lines` text lines. */
export function SkeletonCard({ lines = 3, testID = 'skeleton' }: { lines?: number; testID?: string }) {
  const t = useTexts();
  return (
    <View
      style={styles.card}
      testID={testID}
      accessibilityLabel={t('Loading')}
      accessibilityRole="progressbar"
    >
      <Bone width="60%" height={18} />
      {Array.from({ length: lines }, (_, i) => (
        <Bone key={i} width={i === lines - 1 ? '40%' : '100%'} style={styles.line} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  line: { marginTop: 4 },
});
