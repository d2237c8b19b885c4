import type { ReactNode } from 'react';
import { View } from 'react-native';

/** One landmark around each screen's own content. */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={{ flex: 1 }}>
      {children}
    </View>
  );
}
