// The profile's one tour step: the Save button is its target, and the tour overlay draws the step
// on it when the first-show check finds the stored hint on.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { strings } from '../i18n/strings';
import { TourOverlay, type Measurable, type TourEntry } from '../platform/tour';
import { profileTourStep } from './profileRules';

const TARGET = 'saveProfile';

export interface ProfileTour {
  show: () => void;
  finish: () => void;
  steps: TourEntry[] | null;
  targets: Map<string, Measurable | null>;
}

export function useProfileTour(onClosed: () => void = () => undefined): ProfileTour {
  const [steps, setSteps] = useState<TourEntry[] | null>(null);
  const targets = useMemo(() => new Map<string, Measurable | null>(), []);
  // Texts are taken when the step is shown, in the language current then.
  const show = useCallback(() => setSteps([{ key: TARGET, step: profileTourStep(strings) }]), []);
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
