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
  /** True when a hold fired within `withinMs`; a context menu right after it is the same press. */
  firedRecently(withinMs: number, now?: number): boolean;
}

export function createHoldDetector(
  onHold: (x: number, y: number) => void,
  options: { delayMs?: number; tolerancePx?: number; now?: () => number } = {},
): HoldDetector {
  const delay = options.delayMs ?? HOLD_MS;
  const tolerance = options.tolerancePx ?? HOLD_TOLERANCE_PX;
  const now = options.now ?? Date.now;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin = { x: 0, y: 0 };
  let lastFired = -Infinity;
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    start(x, y) {
      end();
      origin = { x, y };
      timer = setTimeout(() => {
        timer = null;
        lastFired = now();
        onHold(origin.x, origin.y);
      }, delay);
    },
    move(x, y) {
      if (timer !== null && Math.hypot(x - origin.x, y - origin.y) > tolerance) end();
    },
    end,
    firedRecently(withinMs, at = now()) {
      return at - lastFired <= withinMs;
    },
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
