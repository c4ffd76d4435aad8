import { notifyManager } from '@tanstack/react-query';

// A hidden page draws no frames; its notices still go out, at most this late.
const HIDDEN_PAGE_DELAY_MS = 100;

/**
 * Hands the cache's notices to the screens once per drawn frame. A burst of live events (hundreds a
 * second) then draws the list once a frame with all of them, instead of once per event: every batch
 * that comes in before the next frame runs in one task, so React renders once for them all.
 */
export function notifyOncePerFrame(
  requestFrame: (run: () => void) => unknown = (run) => requestAnimationFrame(run),
  setTimer: (run: () => void, ms: number) => unknown = (run, ms) => setTimeout(run, ms),
): void {
  let pending: (() => void)[] = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    for (const callback of batch) callback();
  };
  notifyManager.setScheduler((callback) => {
    pending.push(callback);
    if (pending.length > 1) return;
    requestFrame(flush);
    setTimer(flush, HIDDEN_PAGE_DELAY_MS);
  });
}
