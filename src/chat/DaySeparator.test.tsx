/*
 * Checks the day labels and the delay to the next day against fixed local dates, using fake timers
 * to cross midnight.
 */
import { act, renderHook } from '@testing-library/react-native';

import { untilNextDay, useDaySeparators } from './DaySeparator';

describe('useDaySeparators', () => {
  afterEach(() => jest.useRealTimers());

  it('labels the first message of each day, newest first, and renames them after midnight', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 25, 23, 59, 30) });
    const messages = [
      { createdAt: new Date(2026, 11, 25, 23, 0).toISOString() },
      { createdAt: new Date(2026, 11, 25, 9, 0).toISOString() },
      { createdAt: new Date(2026, 11, 24, 22, 55).toISOString() },
    ];
    const { result } = renderHook(() => useDaySeparators(messages));
    // Index 0 gets null because the 9:00 message at index 1 is that day's first.
    expect([0, 1, 2].map((i) => result.current(i))).toEqual([null, 'Hoje', 'Ontem']);
    // Midnight is 30 s away and the timer adds one, so it fires at 31 s.
    act(() => jest.advanceTimersByTime(60_000));
    expect([0, 1, 2].map((i) => result.current(i))).toEqual([null, 'Ontem', '24 de dezembro']);
  });

  // 60 s plus 1 s gives 61,000 ms.
  it.each<[string, Date, number]>([
    ['a minute before midnight', new Date(2026, 11, 25, 23, 59), 61_000],
    ['at midnight exactly', new Date(2026, 11, 26, 0, 0), 86_401_000],
  ])('the next day starts %s', (_name, now, expected) => {
    expect(untilNextDay(now)).toBe(expected);
  });
});
