/*
 * Exercises the composer's reducer as a pure function, then the store that wraps it together with
 * the real drafts module. The reducer tables check both what an action changes and which actions
 * hand back the very same state object, since the store stays silent on those. The store cases
 * read the field through the store and the draft through `readDraft`, because the two may differ
 * once the bar has gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { composerReducer, createComposerStore, type ComposerAction, type ComposerState } from './composerStore';
import { readDraft } from './drafts';

const IDLE: ComposerState = { text: 'Oi', busy: false, signatureOn: false, sheet: null, recordingSeconds: null };

describe('composerReducer', () => {
  it.each<[string, ComposerState, ComposerAction, Partial<ComposerState>]>([
    ['a new text', IDLE, { type: 'text', text: 'Olá' }, { text: 'Olá' }],
    ['busy while queueing', IDLE, { type: 'busy', busy: true }, { busy: true }],
    ['the signature switched on', IDLE, { type: 'toggleSignature' }, { signatureOn: true }],
    ['the signature switched off', { ...IDLE, signatureOn: true }, { type: 'toggleSignature' }, { signatureOn: false }],
    ['a sheet opened', IDLE, { type: 'sheet', sheet: 'quick' }, { sheet: 'quick' }],
    ['a recording started at zero', IDLE, { type: 'recordingStarted' }, { recordingSeconds: 0 }],
    ['a second recorded', { ...IDLE, recordingSeconds: 4 }, { type: 'recordingTick' }, { recordingSeconds: 5 }],
    ['a recording ended', { ...IDLE, recordingSeconds: 4 }, { type: 'recordingEnded' }, { recordingSeconds: null }],
  ])('%s', (_case, state, action, changed) => {
    // Spreading the change over the starting state also proves that the fields not named in the
    // row kept their values.
    expect(composerReducer(state, action)).toEqual({ ...state, ...changed });
  });

  it.each<[string, ComposerAction]>([
    ['the same text', { type: 'text', text: 'Oi' }],
    ['busy as it is', { type: 'busy', busy: false }],
    ['the sheet already shown', { type: 'sheet', sheet: null }],
    ['a tick after the recording ended', { type: 'recordingTick' }],
    ['an end without a recording', { type: 'recordingEnded' }],
  ])('%s changes nothing (the same state, nothing drawn again)', (_case, action) => {
    // Identity matters here, not equality: `dispatch` returns early only when the reducer gives
    // back the same reference, so an equal copy would still call the listeners.
    expect(composerReducer(IDLE, action)).toBe(IDLE);
  });
});

describe('createComposerStore', () => {
  // Drafts sit in a module-level map that clearing AsyncStorage does not empty, so each store case
  // takes a key of its own; a reused one would start with the previous case's text.
  let key = 5000;
  afterEach(() => AsyncStorage.clear());

  it('keeps what is typed as the ticket’s draft and tells its readers once per change', () => {
    const draftKey = key++;
    const store = createComposerStore(draftKey);
    const heard = jest.fn();
    store.subscribe(heard);
    store.setText('Bom dia');
    store.setText((current) => `${current}!`);
    store.setText('Bom dia!');
    expect(store.get().text).toBe('Bom dia!');
    expect(readDraft(draftKey)).toBe('Bom dia!');
    // Three calls but two changes: the last one sets "Bom dia!", which the updater had already
    // produced.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['on screen with an empty field', true, '', 'Recusada', 'Recusada'],
    ['on screen with the next text typed', true, 'Outra', 'Outra', 'Outra'],
    ['gone, with an empty draft', false, '', '', 'Recusada'],
    ['gone, with a draft typed since', false, 'Outra', 'Outra', 'Outra'],
  ])('a refused text given back %s', (_case, shown, typed, field, draft) => {
    const draftKey = key++;
    const store = createComposerStore(draftKey);
    const hide = store.show();
    store.setText(typed);
    // Hiding comes after typing, so the store still holds the typed text; from here `giveBack`
    // looks at the draft and leaves the field alone.
    if (!shown) hide();
    store.giveBack('Recusada');
    expect(store.get().text).toBe(field);
    expect(readDraft(draftKey)).toBe(draft);
  });
});
