// The app's icon pack drawn with react-native-svg; the kit's own renderer too (see metro.config.js),
// so no font glyph map is bundled. The web draws the same shapes with the page's own SVG elements
// (icons.web.tsx), so that the first download holds no SVG library.
import type { ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { iconShapes, LOCATE_MARK, LOCATE_TICKS, type IconRequest } from './iconShapes';

export type { IconRequest } from './iconShapes';

/** The locate mark: a ring with a dot and four ticks, as on a position button. */
function Crosshairs({ size, fill }: { size: number; fill?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={3.2} fill={fill} />
      <Circle cx={12} cy={12} r={7} stroke={fill} strokeWidth={2} fill="none" />
      <Path d={LOCATE_TICKS} stroke={fill} strokeWidth={2} />
    </Svg>
  );
}

/** Resolves a string icon name to the pack's icon; a name it lacks draws nothing. */
export function renderIcon({ name, color, size }: IconRequest): ReactNode {
  if (name === LOCATE_MARK) return <Crosshairs size={size} fill={color} />;
  const shapes = iconShapes(name);
  if (!shapes) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {shapes.map((d) => (
        <Path key={d} d={d} fill={color} />
      ))}
    </Svg>
  );
}
