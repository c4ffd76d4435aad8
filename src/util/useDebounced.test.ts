/*
 * Steps a fake clock around the delay to show when useDebounced lets a value through. Each
 * rerender with a new value cancels the pending timer and starts another, so only a value left
 * alone for the full delay appears.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebounced } from './useDebounced';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An undefined delay falls through to the hook's default of 400 ms.
 */
function renderDebounced(delay?: number) {
  return renderHook(({ value }: { value: string }) => useDebounced(value, delay), { initialProps: { value: '' } });
}

describe('useDebounced', () => {
  it('starts with the first value', () => {
    const { result } = renderHook(() => useDebounced('first'));
    expect(result.current).toBe('first');
  });

  it('two letters typed and deleted within 400 ms never change the value', () => {
    const { result, rerender } = renderDebounced();
    const seen: string[] = [];
    // No wait reaches 400 ms, so no intermediate letter settles. The text ends as it began, and
    // the long wait afterwards changes nothing.
    for (const [value, wait] of [['a', 100], ['ab', 100], ['a', 100], ['', 90]] as const) {
      rerender({ value });
      act(() => jest.advanceTimersByTime(wait));
      seen.push(result.current);
    }
    act(() => jest.advanceTimersByTime(1000));
    seen.push(result.current);
    expect(seen).toEqual(['', '', '', '', '']);
  });

  it('takes the value once it has stayed unchanged for the whole delay, each change restarting the wait', () => {
    const { result, rerender } = renderDebounced();
    rerender({ value: 'an' });
    act(() => jest.advanceTimersByTime(300));
    rerender({ value: 'ana' });
    // By now 699 ms have passed since "an", but only 399 since "ana". Without the restart, "an"
    // would already be showing.
    act(() => jest.advanceTimersByTime(399));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('ana');
  });

  it('honours another delay', () => {
    const { result, rerender } = renderDebounced(1000);
    rerender({ value: 'x' });
    act(() => jest.advanceTimersByTime(999));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('x');
  });

  it('leaves no timer behind when it ends', () => {
    const { rerender, unmount } = renderDebounced();
    rerender({ value: 'late' });
    unmount();
    // The rerender left a timer pending, so a count of zero shows that unmounting cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
