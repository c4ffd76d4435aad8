import { notifyManager } from '@tanstack/react-query';

export interface FrameSource {
  requestFrame(run: () => void): unknown;
  /** A hidden page draws no frames. */
  isHidden(): boolean;
  /** Calls back when the page is hidden. */
  onHidden(run: () => void): void;
  setTimer(run: () => void): unknown;
}

const browserFrames: FrameSource = {
  requestFrame: (run) => requestAnimationFrame(run),
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onHidden: (run) => {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') run();
    });
  },
  setTimer: (run) => setTimeout(run, 0),
};

/**
 * Hands the cache's notices to the screens once per drawn frame. A burst of live events (hundreds a
 * second) then draws the list once a frame with all of them, instead of once per event: every batch
 * that comes in before the next frame runs in one task, so React renders once for them all. A hidden
 * page gets its notices at once, as react-query would send them, since it draws no frame to wait for.
 */
export function notifyOncePerFrame(frames: FrameSource = browserFrames): void {
  let pending: (() => void)[] = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    for (const callback of batch) callback();
  };
  frames.onHidden(flush);
  notifyManager.setScheduler((callback) => {
    pending.push(callback);
    if (pending.length > 1) return;
    if (frames.isHidden()) frames.setTimer(flush);
    else frames.requestFrame(flush);
  });
}
