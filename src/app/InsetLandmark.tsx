// Apart from MainLandmark: the tab bar's package loads with the tabs, not with the first screen.
import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { SCREEN_TITLE_MARK } from './screenTitle';

/** A tab's landmark that ends where the bar laid over it begins, so nothing lies under the bar. */
export function InsetLandmark({ children, label }: { children: ReactNode; label?: string }) {
  const bar = useBottomTabBarHeight();
  return (
    <View
      role="main"
      style={{ flex: 1, paddingBottom: bar }}
      aria-label={label || undefined}
      {...(label ? SCREEN_TITLE_MARK : {})}
    >
      {children}
    </View>
  );
}
