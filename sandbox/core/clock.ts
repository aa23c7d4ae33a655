/**
 * The sandbox's time: the wall clock plus an offset the console can move forward. Reading
 * Date.now() on every call keeps vitest's fake timers in charge of the wall part.
 */
export interface Clock {
  /** Milliseconds, wall time plus the offset. */
  now(): number;
  /** Milliseconds of the wall clock alone (request tokens are issued by real clients). */
  wallNow(): number;
  advance(ms: number): void;
  offset(): number;
  /** Called after every advance (the server persists the offset). */
  onAdvance(listener: (offset: number) => void): void;
}

export function createClock(initialOffset = 0): Clock {
  let offset = initialOffset;
  const listeners: Array<(offset: number) => void> = [];
  return {
    now: () => Date.now() + offset,
    wallNow: () => Date.now(),
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only runs forward');
      offset += ms;
      for (const listener of listeners) listener(offset);
    },
    offset: () => offset,
    onAdvance(listener) {
      listeners.push(listener);
    },
  };
}

/** Start of the local day (China Standard Time, UTC+8) holding `ms`. */
export function startOfDayCst(ms: number): number {
  const eight = 8 * 3600_000;
  return Math.floor((ms + eight) / 86_400_000) * 86_400_000 - eight;
}
