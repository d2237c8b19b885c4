// The app's icon pack on the web, drawn with the page's own SVG elements: the same shapes as on the
// phone (icons.tsx) without an SVG library in the first download. Also the kit's renderer.
import type { ReactNode } from 'react';

import { iconShapes, LOCATE_MARK, LOCATE_TICKS, type IconRequest } from './iconShapes';

export type { IconRequest } from './iconShapes';

/** The locate mark: a ring with a dot and four ticks, as on a position button. */
function Crosshairs({ size, fill }: { size: number; fill?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx={12} cy={12} r={3.2} fill={fill} />
      <circle cx={12} cy={12} r={7} stroke={fill} strokeWidth={2} fill="none" />
      <path d={LOCATE_TICKS} stroke={fill} strokeWidth={2} />
    </svg>
  );
}

/** Resolves a string icon name to the pack's icon; a name it lacks draws nothing. */
export function renderIcon({ name, color, size }: IconRequest): ReactNode {
  if (name === LOCATE_MARK) return <Crosshairs size={size} fill={color} />;
  const shapes = iconShapes(name);
  if (!shapes) return null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {shapes.map((d) => (
        <path key={d} d={d} fill={color} />
      ))}
    </svg>
  );
}
