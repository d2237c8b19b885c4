// Android's "remove animations" (and iOS's "reduce motion"), asked once and followed as it changes.
import { AccessibilityInfo } from 'react-native';

import { motionStore } from './motionStore';

export type * from './motionTypes';

export const { reducedMotion, useReducedMotion } = motionStore((set) => {
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
});
