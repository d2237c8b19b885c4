// Views of the app header that a screen's tour points at. The header lives outside the screens, so
// it leaves its controls here rather than a screen guessing where they are drawn.
import type { Measurable } from './components/tourTypes';

export const headerAnchors = new Map<string, Measurable | null>();
