// Press-and-hold and marker glide for maps that have neither built in (the web map).

export const HOLD_MS = 500;
/** Movement in pixels that turns a hold into a drag. */
export const HOLD_TOLERANCE_PX = 8;
export const GLIDE_MS = 500;

export interface HoldDetector {
  start(x: number, y: number): void;
  move(x: number, y: number): void;
  /** The press ended or was taken over (lifted, cancelled, a second finger). */
  end(): void;
  /** A press that cannot become a hold (another button): ends the wait and starts a new press. */
  cancel(): void;
  /** True when the last press already fired; a long touch also opens the context menu. */
  heldThisPress(): boolean;
}

export function createHoldDetector(
  onHold: (x: number, y: number) => void,
  options: { delayMs?: number; tolerancePx?: number } = {},
): HoldDetector {
  const delay = options.delayMs ?? HOLD_MS;
  const tolerance = options.tolerancePx ?? HOLD_TOLERANCE_PX;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin = { x: 0, y: 0 };
  let held = false;
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    start(x, y) {
      end();
      held = false;
      origin = { x, y };
      timer = setTimeout(() => {
        timer = null;
        held = true;
        onHold(origin.x, origin.y);
      }, delay);
    },
    move(x, y) {
      if (timer !== null && Math.hypot(x - origin.x, y - origin.y) > tolerance) end();
    },
    end,
    cancel() {
      end();
      held = false;
    },
    heldThisPress: () => held,
  };
}

/** Ease in and out over the glide, t from 0 to 1. */
export function easeInOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return c < 0.5 ? 2 * c * c : 1 - (-2 * c + 2) ** 2 / 2;
}

/** The point on the way from `from` to `to` after `elapsed` ms of a glide of `duration` ms. */
export function glidePoint(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
  elapsed: number,
  duration: number = GLIDE_MS,
): { latitude: number; longitude: number } {
  const k = duration <= 0 ? 1 : easeInOut(elapsed / duration);
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * k,
    longitude: from.longitude + (to.longitude - from.longitude) * k,
  };
}
