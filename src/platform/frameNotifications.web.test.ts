import { notifyManager } from '@tanstack/react-query';

import { notifyOncePerFrame } from './frameNotifications.web';

afterEach(() => {
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
});

function scheduled() {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  notifyOncePerFrame(
    (run) => frames.push(run),
    (run) => timers.push(run),
  );
  return { frames, timers };
}

describe('cache notices on the web', () => {
  it('every batch before the next frame is delivered in that frame, in order, once', () => {
    const { frames, timers } = scheduled();
    const seen: number[] = [];
    const notify = notifyManager.batchCalls((n: number) => seen.push(n));
    for (let n = 1; n <= 30; n++) notify(n);
    expect(seen).toEqual([]);
    expect(frames).toHaveLength(1);

    frames[0]();
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The fallback of the same round finds nothing left.
    timers[0]();
    expect(seen).toHaveLength(30);

    notify(31);
    expect(frames).toHaveLength(2);
    frames[1]();
    expect(seen.at(-1)).toBe(31);
  });

  it('a page that draws no frame still gets its notices from the timer', () => {
    const { frames, timers } = scheduled();
    const seen: string[] = [];
    notifyManager.batchCalls(() => seen.push('done'))();
    timers[0]();
    expect(seen).toEqual(['done']);
    frames[0]();
    expect(seen).toEqual(['done']);
  });
});
