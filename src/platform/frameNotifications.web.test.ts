/*
 * Checks notifyOncePerFrame with a hand-driven FrameSource: requested frames and timers are only
 * collected, and a test runs them when it wants. The scheduler belongs to the shared
 * notifyManager, so it is put back to a zero timeout after each test.
 */
import { notifyManager } from '@tanstack/react-query';

import { notifyOncePerFrame } from './frameNotifications.web';

afterEach(() => {
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
});

function scheduled(hiddenAtFirst = false) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const page = { hidden: hiddenAtFirst, onHidden: [] as (() => void)[] };
  notifyOncePerFrame({
    requestFrame: (run) => frames.push(run),
    isHidden: () => page.hidden,
    onHidden: (run) => page.onHidden.push(run),
    setTimer: (run) => timers.push(run),
  });
  // The flag is set before the callbacks run, as in a browser, where the page already counts as
  // hidden when the event fires.
  const hide = () => {
    page.hidden = true;
    page.onHidden.forEach((run) => run());
  };
  return { frames, timers, hide };
}

describe('cache notices on the web', () => {
  it('every batch before the next frame is delivered in that frame, in order, once', () => {
    const { frames, timers } = scheduled();
    const seen: number[] = [];
    // batchCalls wraps the function so that a call goes through the scheduler and does not run at
    // once.
    const notify = notifyManager.batchCalls((n: number) => seen.push(n));
    for (let n = 1; n <= 30; n++) notify(n);
    expect(seen).toEqual([]);
    // Only the first notice requests a frame; the other 29 find the queue already started and just
    // join it.
    expect(frames).toHaveLength(1);
    expect(timers).toHaveLength(0);

    frames[0]();
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));

    notify(31);
    // The flush emptied the queue, so notice 31 is first in line again and requests a new frame.
    expect(frames).toHaveLength(2);
    frames[1]();
    expect(seen).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
  });

  it('a page hidden before its frame gets the waiting notices at once, and later ones without frames', () => {
    const { frames, timers, hide } = scheduled();
    const seen: string[] = [];
    notifyManager.batchCalls(() => seen.push('before'))();
    hide();
    expect(seen).toEqual(['before']);
    // The frame that never comes would find nothing left anyway.
    frames[0]();
    expect(seen).toEqual(['before']);

    notifyManager.batchCalls(() => seen.push('hidden'))();
    // Still the one frame from before hiding: on a hidden page the scheduler sets a timer.
    expect(frames).toHaveLength(1);
    timers[0]();
    expect(seen).toEqual(['before', 'hidden']);
  });
});
