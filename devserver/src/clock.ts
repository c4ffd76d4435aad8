// The platform's clock: real time plus an offset that tests move forward, so that tokens expire and
// conversations age without waiting. Token checks, issue times and stored timestamps all read it.

export interface Clock {
  nowMs(): number;
  nowSeconds(): number;
  nowIso(): string;
  /** Moves the clock forward; it never goes back while the platform runs (see `reset`). */
  advance(seconds: number): void;
  offsetSeconds(): number;
  /** Back to the starting time (real time, unless the clock was started at a set moment); used when the platform's data is reset. */
  reset(): void;
  /** Called after every `advance`, so work due at the new time runs now; returns the unsubscribe. */
  onAdvance(listener: () => void): () => void;
}

/**
 * `startAtMs` starts the clock at a set moment, from which it runs at real speed: the same demo data,
 * with the same times, on every start (the README's pictures are made so).
 */
export function createClock(startAtMs?: number): Clock {
  const startOffsetMs = startAtMs === undefined ? 0 : startAtMs - Date.now();
  let offsetMs = startOffsetMs;
  const listeners = new Set<() => void>();
  const nowMs = () => Date.now() + offsetMs;
  return {
    nowMs,
    nowSeconds: () => Math.floor(nowMs() / 1000),
    nowIso: () => new Date(nowMs()).toISOString(),
    advance(seconds) {
      if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError('the clock only moves forward');
      offsetMs += Math.round(seconds * 1000);
      for (const listener of [...listeners]) listener();
    },
    offsetSeconds: () => offsetMs / 1000,
    reset() {
      offsetMs = startOffsetMs;
    },
    onAdvance(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
