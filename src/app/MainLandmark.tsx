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
