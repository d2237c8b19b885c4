// The profile's one tour step: the Save button is its target, and the tour overlay draws the step
// on it when the first-show check finds the stored hint on. The screen is scrolled to bring the
// button into view first, since the step is drawn where the button is in the window.
import { useCallback, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, View, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { TourOverlay, type Measurable, type TourEntry } from '../app/components/tour';
import { profileTourStep } from './profileRules';
import { useTexts } from '../app/useTexts';

const TARGET = 'saveProfile';

export interface ProfileTour {
  show: () => void;
  finish: () => void;
  steps: TourEntry[] | null;
  targets: Map<string, Measurable | null>;
}

/** Scrolls `scroller` so that `target` stands in the middle of what it shows. */
function reveal(
  scrollerRef: RefObject<ScrollView | null> | undefined,
  target: Measurable | null | undefined,
): void {
  const scroller = scrollerRef?.current;
  if (!scroller || !target) return;
  if (Platform.OS === 'web') {
    (target as unknown as { scrollIntoView?: (o: ScrollIntoViewOptions) => void }).scrollIntoView?.({
      block: 'center',
    });
    return;
  }
  const inner = scroller.getInnerViewNode?.();
  (target as unknown as View).measureLayout?.(
    inner,
    (_x, y, _w, h) => scroller.scrollTo({ y: Math.max(0, y + h / 2 - 200), animated: false }),
    () => undefined,
  );
}

export function useProfileTour(
  onClosed: () => void = () => undefined,
  scroller?: RefObject<ScrollView | null>,
): ProfileTour {
  const t = useTexts();
  const [steps, setSteps] = useState<TourEntry[] | null>(null);
  const targets = useMemo(() => new Map<string, Measurable | null>(), []);
  const frame = useRef<number | null>(null);
  // Texts are taken when the step is shown, in the language current then.
  const show = useCallback(() => {
    reveal(scroller, targets.get(TARGET));
    // Measured once the scroll has been drawn.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setSteps([
        {
          key: TARGET,
          step: profileTourStep({
            save_profile: t('save_profile'),
            profile_save_hint: t('profile_save_hint'),
          }),
        },
      ]);
    });
  }, [scroller, targets, t]);
  const finish = useCallback(() => {
    setSteps(null);
    onClosed();
  }, [onClosed]);
  return { show, finish, steps, targets };
}

/** Marks the wrapped control as the step's target and draws the step while it is shown. */
export function ProfileTourStep({
  tour,
  style,
  children,
}: {
  tour: ProfileTour;
  /** Spacing goes on the target itself, so the circle centres on the control. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <>
      <View
        ref={(view) => {
          tour.targets.set(TARGET, view);
        }}
        collapsable={false}
        style={style}
        testID="tour-target-save"
      >
        {children}
      </View>
      <TourOverlay steps={tour.steps} targets={tour.targets} onFinish={tour.finish} testID="profile-tour" />
    </>
  );
}
