/*
 * Runs the clock on Jest's fake time, with and without a set start, so that every expected time is
 * exact.
 */
import { createClock } from './clock';

describe('the platform clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-26T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['real time', undefined, Date.parse('2026-12-26T10:00:00Z')],
    ['a set start', Date.parse('2026-03-10T17:30:00Z'), Date.parse('2026-03-10T17:30:00Z')],
  ])('runs at real speed from %s, moves forward, and a reset goes back to its start', (_, startAtMs, start) => {
    const clock = createClock(startAtMs);
    expect(clock.nowMs()).toBe(start);
    jest.advanceTimersByTime(5_000);
    expect(clock.nowMs()).toBe(start + 5_000);
    clock.advance(60);
    // 65 s is the 5 s elapsed plus the 60 s advanced.
    expect(clock.nowIso()).toBe(new Date(start + 65_000).toISOString());
    clock.reset();
    // Reset restores only the starting offset, so the 60 s go but the 5 s elapsed stay.
    expect(clock.nowMs()).toBe(start + 5_000);
  });
});
