// The home screen's guided tour: its four steps, the table of steps registered by the targets drawn,
// and the two triggers that show the sequence once while the stored hint flag is on.
import type { TourStep } from '../app/components/tourTypes';
import type { CacheService } from '../app/services';
import { isTrueFlag } from '../app/state';
import { createLatest } from '../data/latest';
import type { StringKey } from '../i18n/strings';

/** What the overlay is handed for one step. */
export type HomeTourStep = TourStep;

export type HomeTourKey = 'Live Figures' | 'otherArea' | 'LocateButton' | 'situationTab';

/** Target key, order and string keys of each step; the texts are looked up when a target is drawn. */
export const HOME_TOUR_TARGETS: readonly {
  key: HomeTourKey;
  order: number;
  titleKey: StringKey;
  descriptionKey: StringKey;
  targetRadius?: number;
}[] = Object.freeze([
  {
    key: 'Live Figures',
    order: 1,
    titleKey: 'Situation',
    descriptionKey: 'click_to_live_figure',
    targetRadius: 25,
  },
  { key: 'otherArea', order: 2, titleKey: 'hold_marker', descriptionKey: 'different_situation' },
  { key: 'LocateButton', order: 3, titleKey: 'locate_me', descriptionKey: 'locate_back' },
  { key: 'situationTab', order: 4, titleKey: 'click_on_tab', descriptionKey: 'swipe_or_click_arrow' },
]);

export const FIRST_TRIGGER_DELAY_MS = 3000;
export const SECOND_TRIGGER_DELAY_MS = 2000;

/** The step of a target, with its texts from the given lookup. */
export function homeTourStep(key: HomeTourKey, text: (key: StringKey) => string): HomeTourStep {
  const target = HOME_TOUR_TARGETS.find((t) => t.key === key)!;
  const step: HomeTourStep = {
    order: target.order,
    title: text(target.titleKey),
    description: text(target.descriptionKey),
    outerCircleColor: '#2089DC',
    targetCircleColor: '#ffffff',
    titleTextColor: '#ffffff',
    descriptionTextColor: '#ffffff',
  };
  if (target.targetRadius !== undefined) step.targetRadius = target.targetRadius;
  return step;
}

/** Registered steps by target key; a key registered again replaces its step. */
export class TourRegistry<S extends { order: number } = HomeTourStep> {
  private readonly steps = new Map<string, S>();

  register(key: string, step: S): void {
    this.steps.set(key, step);
  }

  /** Every registered step, by rising order. */
  sequence(): { key: string; step: S }[] {
    return [...this.steps.entries()]
      .map(([key, step]) => ({ key, step }))
      .sort((a, b) => a.step.order - b.step.order);
  }
}

/**
 * Turns the stored hint flag off when it is on, through the settings queue so that no other update
 * of the record is lost. Resolves true when this call turned it off, which is the go to show the tour.
 */
export async function claimHomeTour(cache: Pick<CacheService, 'updateSettings'>): Promise<boolean> {
  const written = await cache.updateSettings((current) =>
    current && isTrueFlag(current.pilotHome) ? { ...current, pilotHome: false } : null,
  );
  return written !== null;
}

export interface TourTriggers {
  /** The case list changed size and is not empty. */
  first(): void;
  /** An incremental load stored new cases. */
  second(): void;
  /** Ends the waits still pending (the screen closes). */
  cancel(): void;
}

export function createTourTriggers(options: {
  /** The store's `pilotHome`. */
  isOn: () => boolean;
  show: () => void;
  /** Turns the stored flag off; true when this call did (see `claimHomeTour`). */
  claim: () => Promise<boolean>;
}): TourTriggers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const life = createLatest();
  const live = life.begin();
  const { claim } = options;
  const wait = (ms: number) => {
    if (!live.wanted() || !isTrueFlag(options.isOn())) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      void claim().then((go) => {
        if (go && live.wanted()) options.show();
      });
    }, ms);
    timers.add(timer);
  };
  return {
    first: () => wait(FIRST_TRIGGER_DELAY_MS),
    second: () => wait(SECOND_TRIGGER_DELAY_MS),
    cancel: () => {
      life.close();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
