// How the chat's sheets save what the platform stores as a new record (a note, a schedule): one
// save at a time (`useAction`), under a key that makes a repeated save the same save.
import { useMemo, useRef } from 'react';

import { ApiError } from '../api/client';
import { generateTempId } from '../util/tempId';
import { useAction, type Action } from '../util/useAction';
import { isPermanentRefusal } from './outbox';

/** Whether the platform may have stored a save that failed: no answer came, or not its own. */
export function mayHaveBeenStored(error: unknown): boolean {
  // The outbox's rule: anything but a refusal for good may have left it stored.
  return !isPermanentRefusal(error instanceof ApiError ? error.status : undefined);
}

type Held = { key: string; content: string };

/**
 * The key of the thing being saved. Made when the agent first saves it and kept while the same
 * content is saved again, so that a retry after an answer that never came is the same save and
 * the platform answers the record it kept. New content, a save that went through, or one the
 * platform refused (it kept nothing) takes a new key.
 */
export function useSaveKey() {
  const held = useRef<Held | null>(null);
  return useMemo(
    () => ({
      keyFor(content: string): string {
        if (held.current?.content !== content) held.current = { key: generateTempId(), content };
        return held.current.key;
      },
      /** Whether this content went out under a key and may be on the platform already. */
      mayBeStored(content: string): boolean {
        return held.current?.content === content;
      },
      settle(key: string, error?: unknown): void {
        if (held.current?.key !== key) return;
        if (error === undefined || !mayHaveBeenStored(error)) held.current = null;
      },
    }),
    [],
  );
}

export interface KeyedSave<Input, Result> extends Action<Input, Result> {
  /** Whether this very save went out before without an answer, and may be stored already. */
  mayBeStored(input: Input): boolean;
}

/**
 * A save of a new record under its key (`tempId`): the key goes with the content it was made
 * for, and a retry of that content sends it again.
 */
export function useKeyedSave<Input extends object, Result>(
  save: (input: Input & { tempId: string }) => Promise<Result>,
): KeyedSave<Input, Result> {
  const key = useSaveKey();
  const sheetSave = useAction(async (input: Input & { tempId: string }) => {
    try {
      const result = await save(input);
      key.settle(input.tempId);
      return result;
    } catch (error) {
      key.settle(input.tempId, error);
      throw error;
    }
  });
  return {
    busy: sheetSave.busy,
    isOut: sheetSave.isOut,
    mayBeStored: (input) => key.mayBeStored(JSON.stringify(input)),
    start: (input, handlers) => {
      // Taken only for a save that will go out: a tap while one is out keeps the key as it is.
      if (sheetSave.isOut()) return false;
      return sheetSave.start({ ...input, tempId: key.keyFor(JSON.stringify(input)) }, handlers);
    },
  };
}
