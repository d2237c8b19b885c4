// The kit's default icon component, drawn by the app's icon pack in place of a font glyph set; the
// bundler points the kit's icon-font imports here (metro.config.js).
import { View } from 'react-native';

import { renderIcon } from './icons';

interface KitIconProps {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
}

export default function KitIcon({ name, color, size = 24, testID }: KitIconProps) {
  return (
    <View pointerEvents="none" testID={testID} style={{ width: size, height: size }}>
      {renderIcon({ name, color, size })}
    </View>
  );
}
