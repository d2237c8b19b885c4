// The guided-tour overlay's interface: what a step carries, how targets are found, and the
// ref-based API (`TourProvider`, `TourTarget`, `useTour`) that screens use.
import type { ReactNode } from 'react';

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

export interface TourTargetProps {
  /** Key of the target; registering a key again replaces its step. */
  name: string;
  /** The step drawn on this target; its texts are taken at every drawing. */
  step: TourStep;
  /** An anchor shows nothing and takes no touch. */
  anchor?: boolean;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface TourControl {
  /** Shows every registered step by rising order; does nothing while a tour is showing. */
  start: () => void;
  /** Closes the tour without finishing it. */
  stop: () => void;
  /** True while a tour is on screen. */
  running: boolean;
}

export interface TourProviderProps {
  /** The last step was finished. */
  onFinish?: () => void;
  /** The tour was closed before its end. */
  onStop?: () => void;
  children?: ReactNode;
}
