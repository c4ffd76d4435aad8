import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { ENTER_MAY_SEND, hasDesktopKeyboard } from '../platform/keyboard';

/** What a key press in the composer's field does. */
export type KeyOutcome =
  /** The field takes the key as typed (a letter, a line break). */
  | 'type'
  /** The text goes out, and the key types nothing. */
  | 'send'
  /** The key types nothing and nothing goes out: Enter on a field with only blanks. */
  | 'swallow';

/** The facts of a key press that the rule reads; a browser gives them all, the phone only `key`. */
export interface KeyFacts {
  key: string;
  shift: boolean;
  /** Another modifier held: Ctrl, Alt or Cmd. */
  otherModifier: boolean;
  /** Part of an input method's composition (a syllable or an accent being built). */
  composing: boolean;
}

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

/** Reads a key press as the browser or the phone reports it; anything missing or odd counts as not held. */
export function readKeyFacts(event: KeyEvent): KeyFacts {
  // A browser's key event keeps its fields as getters on its prototype: read them, never copy them.
  const raw = (typeof event?.nativeEvent === 'object' && event.nativeEvent !== null ? event.nativeEvent : {}) as Record<string, unknown>;
  return {
    key: typeof raw.key === 'string' ? raw.key : '',
    shift: raw.shiftKey === true,
    otherModifier: raw.ctrlKey === true || raw.altKey === true || raw.metaKey === true,
    // Browsers report a key handled by an input method as "Process" with key code 229, some
    // without setting isComposing.
    composing: raw.isComposing === true || raw.keyCode === 229 || raw.which === 229,
  };
}

/**
 * Enter sends at a desktop keyboard, Shift+Enter breaks the line; a key of an input method's
 * composition never sends, and on a touch screen Enter breaks the line. A text of blanks never goes
 * out, and Enter does not add a line break to it either.
 */
export function keyOutcome(facts: KeyFacts, { desktopKeyboard, text }: { desktopKeyboard: boolean; text: string }): KeyOutcome {
  if (facts.key !== 'Enter' || !desktopKeyboard || facts.composing || facts.shift || facts.otherModifier) return 'type';
  return text.trim() === '' ? 'swallow' : 'send';
}

export interface ComposerKeySource {
  /** The field's text now. */
  text: () => string;
  /** Sends the field's text; guards itself against a send already under way. */
  send: () => void;
  desktopKeyboard: () => boolean;
}

/** The field's key handler over the rule. */
export function composerKeyHandler(source: ComposerKeySource): (event: KeyEvent) => void {
  return (event) => {
    const outcome = keyOutcome(readKeyFacts(event), { desktopKeyboard: source.desktopKeyboard(), text: source.text() });
    if (outcome === 'type') return;
    event.preventDefault();
    if (outcome === 'send') source.send();
  };
}

/** The key handler for a composer field, or none where Enter never sends (the phone). */
export function composerKeys(text: () => string, send: () => void): ((event: KeyEvent) => void) | undefined {
  return ENTER_MAY_SEND ? composerKeyHandler({ text, send, desktopKeyboard: hasDesktopKeyboard }) : undefined;
}
