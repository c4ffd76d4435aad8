// The composer's one state: the text (kept as the ticket's draft), whether something is being
// queued, the signature switch, the open sheet and the recording. Held outside React so that a tap
// reads what is true now, before the last change has been drawn, and so that an answer arriving
// after the bar has gone changes nothing on screen.
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { draftsReady, keepDraft, readDraft } from './drafts';

export type ComposerSheet = 'emoji' | 'quick' | 'attach';

export interface ComposerState {
  text: string;
  /** A text, picture or voice note is being queued (a moment): one at a time. */
  busy: boolean;
  signatureOn: boolean;
  sheet: ComposerSheet | null;
  /** Whole seconds recorded so far; null while not recording. */
  recordingSeconds: number | null;
}

export type ComposerAction =
  | { type: 'text'; text: string }
  | { type: 'busy'; busy: boolean }
  | { type: 'toggleSignature' }
  | { type: 'sheet'; sheet: ComposerSheet | null }
  | { type: 'recordingStarted' }
  | { type: 'recordingTick' }
  | { type: 'recordingEnded' };

export function composerReducer(state: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case 'text':
      return action.text === state.text ? state : { ...state, text: action.text };
    case 'busy':
      return action.busy === state.busy ? state : { ...state, busy: action.busy };
    case 'toggleSignature':
      return { ...state, signatureOn: !state.signatureOn };
    case 'sheet':
      return action.sheet === state.sheet ? state : { ...state, sheet: action.sheet };
    case 'recordingStarted':
      return { ...state, recordingSeconds: 0 };
    case 'recordingTick':
      return state.recordingSeconds === null ? state : { ...state, recordingSeconds: state.recordingSeconds + 1 };
    case 'recordingEnded':
      return state.recordingSeconds === null ? state : { ...state, recordingSeconds: null };
  }
}

export interface ComposerStore {
  get(): ComposerState;
  subscribe(listener: () => void): () => void;
  dispatch(action: ComposerAction): void;
  /** Changes the field and keeps it as the ticket's draft. */
  setText(next: string | ((current: string) => string)): void;
  /** A text refused for good comes back to an empty field, or to an empty draft once the bar has gone. */
  giveBack(text: string): void;
  /** The bar is on screen until the returned function is called. */
  show(): () => void;
}

export function createComposerStore(draftKey: number): ComposerStore {
  let state: ComposerState = { text: readDraft(draftKey), busy: false, signatureOn: false, sheet: null, recordingSeconds: null };
  let shown = false;
  const listeners = new Set<() => void>();
  const dispatch = (action: ComposerAction) => {
    const next = composerReducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener();
  };
  const setText: ComposerStore['setText'] = (next) => {
    const value = typeof next === 'function' ? next(state.text) : next;
    keepDraft(draftKey, value);
    dispatch({ type: 'text', text: value });
  };
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch,
    setText,
    giveBack(text) {
      if (shown) setText((current) => (current === '' ? text : current));
      else if (readDraft(draftKey) === '') keepDraft(draftKey, text);
    },
    show() {
      shown = true;
      // Opened before the kept drafts were read (a cold start into a chat): the kept one fills an empty field.
      void draftsReady.then(() => {
        const kept = readDraft(draftKey);
        if (shown && kept !== '' && state.text === '') dispatch({ type: 'text', text: kept });
      });
      return () => {
        shown = false;
      };
    },
  };
}

/** The composer's store for the ticket whose draft it holds, and its state as last drawn. */
export function useComposerStore(draftKey: number): [ComposerStore, ComposerState] {
  const store = useMemo(() => createComposerStore(draftKey), [draftKey]);
  useEffect(() => store.show(), [store]);
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  return [store, state];
}
