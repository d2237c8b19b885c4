// The home screen's frame. On a narrow window, or at large text (a phone at text scale 2 is as
// narrow as 195 units), the map and the pages stand one above the other and the whole screen
// scrolls, so every line stays reachable and no word has to break.
import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

export { useNarrowLayout } from '../app/narrow';

export function HomeFrame({
  narrow,
  style,
  children,
}: {
  narrow: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (!narrow) return <View style={style}>{children}</View>;
  return (
    <ScrollView focusable style={{ flex: 1 }} contentContainerStyle={style}>
      {children}
    </ScrollView>
  );
}
