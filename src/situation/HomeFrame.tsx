// The home screen's frame. The map takes the height the pages leave; where that is too little (a
// short window, large text, or a phone at text scale 2, as narrow as 195 units) the whole screen
// scrolls, so every line stays reachable and no word has to break.
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export { useNarrowLayout } from '../app/narrow';

export function HomeFrame({
  style,
  onViewportHeight,
  children,
}: {
  style: StyleProp<ViewStyle>;
  /** The height the screen shows at once, for what must fit in it whole (the map). */
  onViewportHeight: (height: number) => void;
  children: ReactNode;
}) {
  return (
    <ScrollView
      focusable
      style={{ flex: 1 }}
      contentContainerStyle={[{ flexGrow: 1 }, style]}
      onLayout={(e) => onViewportHeight(e.nativeEvent.layout.height)}
    >
      {children}
    </ScrollView>
  );
}
