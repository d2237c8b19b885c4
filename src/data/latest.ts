// A reply belongs to the ask that is still wanted. A later ask, or its owner closing (a screen that
// unmounts, a subscription that ends), drops every earlier ask's reply, so a late reply can't overwrite
// newer state or set state on a screen that is gone.

export interface Ask {
  /** No later ask was begun and the owner has not closed since this one began. */
  wanted(): boolean;
}

export interface Latest {
  begin(): Ask;
  /** Drops every ask begun so far; later asks wait for `open`. */
  close(): void;
  /** Takes asks again after a close (a remount, or React running an effect twice). */
  open(): void;
}

export function createLatest(): Latest {
  let generation = 0;
  let closed = false;
  return {
    begin() {
      const mine = ++generation;
      return { wanted: () => !closed && generation === mine };
    },
    close() {
      closed = true;
      generation += 1;
    },
    open() {
      closed = false;
    },
  };
}

/** An ask about a point: its reply is applied only while it is the latest and the point still in use. */
export interface PointAsk {
  /** No later ask of this kind has been made (and the screen is still open). */
  latest(): boolean;
  /** `latest`, and the point in use is still the one the ask was made about. */
  current(): boolean;
}

/** An ask that is always wanted, for callers that hold no point of their own. */
export const ALWAYS_WANTED: PointAsk = { latest: () => true, current: () => true };
