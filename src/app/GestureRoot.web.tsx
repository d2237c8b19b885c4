import type { ReactNode } from 'react';
import { View } from 'react-native';

/** On web the gesture handler's root is a plain view; importing the package would add ~50 KB for nothing. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
