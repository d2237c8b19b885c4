// The profile's one tour step: the Save button is its target, and the step is drawn over it when
// the first-show check finds the stored hint on.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type View as ViewType } from 'react-native';
import { Button, Card, Portal, Text } from 'react-native-paper';

import { strings } from '../i18n/strings';
import { profileTourStep } from './profileRules';

export type ProfileTourStepProps = ReturnType<typeof profileTourStep>;

export interface ProfileTour {
  show: () => void;
  finish: () => void;
  step: ProfileTourStepProps | null;
  target: React.MutableRefObject<ViewType | null>;
}

export function useProfileTour(): ProfileTour {
  const [step, setStep] = useState<ProfileTourStepProps | null>(null);
  const target = useRef<ViewType | null>(null);
  // Texts are taken when the step is shown, in the language current then.
  const show = useCallback(() => setStep(profileTourStep(strings)), []);
  const finish = useCallback(() => setStep(null), []);
  return { show, finish, step, target };
}

/** Marks the wrapped control as the step's target and draws the step while it is shown. */
export function ProfileTourStep({ tour, children }: { tour: ProfileTour; children: ReactNode }) {
  const { step } = tour;
  return (
    <View ref={tour.target} collapsable={false} testID="tour-target-save">
      {children}
      {step ? (
        <Portal>
          <View style={styles.backdrop} testID="profile-tour" accessibilityViewIsModal>
            <Card style={[styles.card, { backgroundColor: step.outerCircleColor }]}>
              <Card.Content>
                <Text variant="titleMedium" style={{ color: step.titleTextColor }}>
                  {step.title}
                </Text>
                <Text style={{ color: step.descriptionTextColor }}>{step.description}</Text>
                <Button
                  textColor={step.titleTextColor}
                  onPress={tour.finish}
                  accessibilityLabel="Finish"
                  testID="profile-tour-finish"
                >
                  Finish
                </Button>
              </Card.Content>
            </Card>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { margin: 24 },
});
