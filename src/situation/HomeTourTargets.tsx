// The home tour on screen: the targets that register their steps as they are drawn, and the overlay
// that shows the registered sequence when a trigger fires.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { View, type View as ViewType, type ViewStyle } from 'react-native';

import { useServices } from '../app/ServicesProvider';
import { isTrueFlag } from '../app/state';
import { headerAnchors } from '../app/headerAnchors';
import { TourOverlay } from '../app/components/tour';
import {
  claimHomeTour,
  createTourTriggers,
  homeTourStep,
  TourRegistry,
  type HomeTourKey,
  type HomeTourStep,
  type TourTriggers,
} from './homeTour';
import { useTexts } from '../app/useTexts';

export interface HomeTour {
  registry: TourRegistry<HomeTourStep>;
  triggers: TourTriggers;
  /** The drawn view of each target, for the overlay to measure. */
  views: Map<string, ViewType | null>;
  /** The sequence being shown, or null. */
  showing: { key: string; step: HomeTourStep }[] | null;
  finish: () => void;
}

export function useHomeTour(pilotHome: () => unknown): HomeTour {
  const [showing, setShowing] = useState<HomeTour['showing']>(null);
  const { cache } = useServices();
  // Made once: the getter reads the store, so the first one stays current.
  const [fixed] = useState(() => {
    const registry = new TourRegistry<HomeTourStep>();
    const triggers = createTourTriggers({
      isOn: () => isTrueFlag(pilotHome()),
      show: () => setShowing(registry.sequence()),
      claim: () => claimHomeTour(cache),
    });
    return { registry, triggers, views: new Map<string, ViewType | null>() };
  });
  // One object while nothing changes, so the parts that take it are not drawn again for nothing.
  return useMemo(() => ({ ...fixed, showing, finish: () => setShowing(null) }), [fixed, showing]);
}

/**
 * A tour target: registers its step each time it is drawn, with the texts of the current language.
 * An anchor shows nothing and takes no touch.
 */
export function HomeTourTarget(props: {
  tour: HomeTour;
  targetKey: HomeTourKey;
  style?: ViewStyle;
  anchor?: boolean;
  children?: ReactNode;
}) {
  const t = useTexts();
  const { tour, targetKey } = props;
  tour.registry.register(targetKey, homeTourStep(targetKey, t));
  return (
    <View
      ref={(view) => {
        tour.views.set(targetKey, view);
      }}
      collapsable={false}
      style={props.style}
      pointerEvents={props.anchor ? 'none' : 'box-none'}
      testID={`tour-target-${targetKey.replace(/\s+/g, '-')}`}
      accessibilityElementsHidden={props.anchor}
      importantForAccessibility={props.anchor ? 'no-hide-descendants' : 'auto'}
    >
      {props.children}
    </View>
  );
}

/** Draws the sequence a trigger asked for, over the screen. */
export function HomeTourOverlay({ tour }: { tour: HomeTour }) {
  // The first step's anchor stands for the header's live-figures button; the button itself, where
  // the header has drawn it, is the better target.
  const targets = useCallback(
    (key: string) => headerAnchors.get(key) ?? tour.views.get(key as HomeTourKey) ?? null,
    [tour.views],
  );
  return <TourOverlay steps={tour.showing} targets={targets} onFinish={tour.finish} testID="home-tour" />;
}
