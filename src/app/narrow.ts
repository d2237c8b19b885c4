import { useWindowDimensions } from 'react-native';

/** Width in units of text under which the screens stack what stands side by side. */
const NARROW_TEXT_WIDTH = 320;

/**
 * True on a narrow window or at large text: a phone at text scale 2 leaves about 195 units of
 * text width, and the web at 200 % is as wide.
 */
export function useNarrowLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(1, fontScale || 1) < NARROW_TEXT_WIDTH;
}
