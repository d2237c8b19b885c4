// The guided-tour overlay's interface: what a step carries and how targets are found.

/** One highlighted step. */
export interface TourStep {
  /** Place in the sequence, low first. */
  order: number;
  title: string;
  description: string;
  outerCircleColor: string;
  targetCircleColor: string;
  titleTextColor: string;
  descriptionTextColor: string;
  /** Radius of the circle around the target; without it the circle fits the target. */
  targetRadius?: number;
}

/** A step with the key of the target it highlights. */
export interface TourEntry<S extends TourStep = TourStep> {
  key: string;
  step: S;
}

/** Window rectangle of a drawn target. */
export interface TargetBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Anything that can report where it sits in the window (a React Native `View`). */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Where the overlay finds each target's view; a missing or unmeasurable one is skipped. */
export type TourTargets = ReadonlyMap<string, Measurable | null> | ((key: string) => Measurable | null);

export interface TourOverlayProps {
  /** The sequence to show, in the order given; null or empty shows nothing. */
  steps: readonly TourEntry[] | null;
  targets: TourTargets;
  /** The last step's finish control was pressed. */
  onFinish: () => void;
  /** The tour was closed before its end (the skip control or the back gesture). Default: `onFinish`. */
  onStop?: () => void;
  /** Step index changes, for screens that follow along. */
  onStepChange?: (index: number, entry: TourEntry) => void;
  testID?: string;
}
