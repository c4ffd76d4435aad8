/*
 * Drives useAction with promises the tests settle by hand, so the moments before, during and after
 * a run can each be inspected. The ref behind isOut changes at once while busy waits for a render,
 * and the tests check both. The last group covers useLatest on its own.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTestQueryClient } from '../test/renderWithProviders';
import { useAction } from './useAction';
import { useLatest } from './useLatest';

/** An action whose every run waits until the test settles it. */
function heldRuns() {
  // One entry per call, in call order, so the list also proves which inputs reached the action.
  const runs: { input: string; resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const run = (input: string) => new Promise<string>((resolve, reject) => runs.push({ input, resolve, reject }));
  return { runs, run };
}

function renderAction(run: (input: string) => Promise<string>) {
  // Created once, outside the wrapper, so every render of the hook shares the same mutation cache.
  const client = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useAction(run), { wrapper });
}

describe('useAction', () => {
  it('runs one at a time: a start while one is out does nothing, even before busy is drawn', async () => {
    const { runs, run } = heldRuns();
    const { result } = renderAction(run);
    const onSuccess = jest.fn();
    // Both start at the opposite of the expected value, so the check below passes only if start
    // really returned true and then false.
    let first = false;
    let second = true;
    // Both starts share one act, so no render comes between them and busy is still false at the
    // second. Only the ref can refuse "b".
    act(() => {
      first = result.current.start('a', { onSuccess });
      second = result.current.start('b');
    });
    expect([first, second]).toEqual([true, false]);
    await waitFor(() => expect(result.current.busy).toBe(true));
    expect(runs.map((r) => r.input)).toEqual(['a']);

    // The async act lets the promise's follow-up work finish before the checks.
    await act(async () => runs[0].resolve('done'));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(onSuccess).toHaveBeenCalledWith('done');
    expect(result.current.isOut()).toBe(false);
    // Proves the ref was released after success. The void drops start's boolean so that act
    // receives no return value.
    act(() => void result.current.start('c'));
    await waitFor(() => expect(runs.map((r) => r.input)).toEqual(['a', 'c']));
  });

  it.each([
    ['succeeds', (held: { resolve: (value: string) => void; reject: (error: Error) => void }) => held.resolve('late')],
    ['fails', (held: { resolve: (value: string) => void; reject: (error: Error) => void }) => held.reject(new Error('late'))],
  ])('a run that %s after the component has gone tells it nothing', async (_case, settle) => {
    const { runs, run } = heldRuns();
    const { result, unmount } = renderAction(run);
    const handlers = { onSuccess: jest.fn(), onError: jest.fn(), onSettled: jest.fn() };
    act(() => void result.current.start('a', handlers));
    // There is no promise to settle until the mutation has called run.
    await waitFor(() => expect(runs).toHaveLength(1));
    // The order is the point of the test: the component must go while the run is out, and the
    // answer must come afterwards.
    unmount();
    await act(async () => settle(runs[0]));
    expect(handlers.onSuccess).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(handlers.onSettled).not.toHaveBeenCalled();
  });

  it('a failure reaches onError and onSettled, and the next start runs', async () => {
    const { runs, run } = heldRuns();
    const { result } = renderAction(run);
    const handlers = { onSuccess: jest.fn(), onError: jest.fn(), onSettled: jest.fn() };
    act(() => void result.current.start('a', handlers));
    await waitFor(() => expect(runs).toHaveLength(1));
    const failure = new Error('refused');
    await act(async () => runs[0].reject(failure));
    // onSettled comes after onError, so once it has been seen the other handlers can be checked
    // without waiting.
    await waitFor(() => expect(handlers.onSettled).toHaveBeenCalledTimes(1));
    expect(handlers.onError).toHaveBeenCalledWith(failure);
    expect(handlers.onSuccess).not.toHaveBeenCalled();
    let again = false;
    act(() => {
      // The hook's own onSettled clears the ref on failure as well. If it did so only on success,
      // one failed run would block every later start.
      again = result.current.start('b');
    });
    expect(again).toBe(true);
    await waitFor(() => expect(runs.map((r) => r.input)).toEqual(['a', 'b']));
    await waitFor(() => expect(result.current.busy).toBe(true));
  });
});

describe('useLatest', () => {
  it('gives a call-back made at the first draw the value of the newest one, with the same ref throughout', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useLatest(value), { initialProps: { value: 'first' } });
    const ref = result.current;
    // Closes over the ref from the first render. Reading "second" through it later shows that the
    // ref was updated in place and not replaced.
    const readLater = () => ref.current;
    expect(readLater()).toBe('first');
    rerender({ value: 'second' });
    expect(result.current).toBe(ref);
    expect(readLater()).toBe('second');
  });
});
