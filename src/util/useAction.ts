// How a screen or sheet runs an action (a save, a sign-in, a switch): through the cache's
// mutations, one at a time, with the outcome handed only to a component still on screen.
import { useMutation } from '@tanstack/react-query';
import { useMemo, useRef } from 'react';

export interface ActionHandlers<Result> {
  onSuccess?: (result: Result) => void;
  onError?: (error: unknown) => void;
  /** After either, once the action is over. */
  onSettled?: () => void;
}

export interface Action<Input, Result> {
  /** Starts the action; false (and nothing done) while another run is still out. */
  start(input: Input, handlers?: ActionHandlers<Result>): boolean;
  busy: boolean;
  /** Whether a run is out now (known before the busy state is drawn). */
  isOut(): boolean;
}

/**
 * One run at a time: a second tap while one is out does nothing, also before the busy state has
 * been drawn. The handlers run only while the component is on screen (the mutation's own
 * call-backs are dropped once its observer has gone): an answer after the screen was left opens no
 * dialog over another screen and moves nothing.
 */
export function useAction<Input, Result>(run: (input: Input) => Promise<Result>): Action<Input, Result> {
  const out = useRef(false);
  const mutation = useMutation({
    mutationFn: run,
    onSettled: () => {
      out.current = false;
    },
  });
  const { mutate, isPending } = mutation;
  // One object while nothing changes, so call-backs built on it stay the same between draws.
  return useMemo(
    () => ({
      busy: isPending,
      isOut: () => out.current,
      start(input: Input, handlers: ActionHandlers<Result> = {}) {
        if (out.current) return false;
        out.current = true;
        mutate(input, {
          onSuccess: (result) => handlers.onSuccess?.(result),
          onError: (error) => handlers.onError?.(error),
          onSettled: () => handlers.onSettled?.(),
        });
        return true;
      },
    }),
    [isPending, mutate],
  );
}
