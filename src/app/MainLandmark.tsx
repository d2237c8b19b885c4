import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { SCREEN_TITLE_MARK } from './screenTitle';

/** One landmark around each screen's own content, named after the screen when it has no title bar. */
export function MainLandmark({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <View
      role="main"
      style={{ flex: 1 }}
      aria-label={label || undefined}
      {...(label ? SCREEN_TITLE_MARK : {})}
    >
      {children}
    </View>
  );
}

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
