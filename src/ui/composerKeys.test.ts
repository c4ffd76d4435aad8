/*
 * Checks the composer's key rule at two levels. The first table feeds native events through
 * readKeyFacts into keyOutcome and compares the bare outcome; the second drives composerKeyHandler
 * over a fake source and looks at the effects, a send and a prevented default. In both, `press`
 * wraps the native event and hands back the event for the code, with a `pressed` record of what
 * was done to it.
 */
import { browser, press } from '../test/keyPress';
import { composerKeyHandler, keyOutcome, readKeyFacts, type KeyOutcome } from './composerKeys';

describe('the Enter key in the composer', () => {
  // The last two columns are desktopKeyboard and the field's text. The row with key "Process"
  // gives 'type' by its key name alone; the row after it, "Enter" with key code 229, is the one
  // that depends on the key code check.
  it.each<[string, KeyOutcome, unknown, boolean, string]>([
    ['Enter at a desktop keyboard', 'send', browser({ key: 'Enter' }), true, 'Oi'],
    ['Shift+Enter at a desktop keyboard', 'type', browser({ key: 'Enter', shiftKey: true }), true, 'Oi'],
    ['Enter while an input method composes', 'type', browser({ key: 'Enter', isComposing: true }), true, 'Oi'],
    ['Enter that an input method takes (key code 229)', 'type', browser({ key: 'Process', keyCode: 229 }), true, 'Oi'],
    ['Enter reported as Enter with key code 229', 'type', browser({ key: 'Enter', keyCode: 229 }), true, 'Oi'],
    ['Enter on a touch screen', 'type', browser({ key: 'Enter' }), false, 'Oi'],
    ["the phone's Enter", 'type', { key: 'Enter' }, false, 'Oi'],
    ['Enter on an empty field', 'swallow', browser({ key: 'Enter' }), true, ''],
    ['Enter on blanks and line breaks', 'swallow', browser({ key: 'Enter' }), true, '  \n '],
    ['Ctrl+Enter', 'type', browser({ key: 'Enter', ctrlKey: true }), true, 'Oi'],
    ['a letter', 'type', browser({ key: 'a' }), true, 'Oi'],
    ['an event without fields', 'type', {}, true, 'Oi'],
    ['an event of odd types', 'type', { key: 13, shiftKey: 'no' }, true, 'Oi'],
    ['no event at all', 'type', null, true, 'Oi'],
  ])('%s → %s', (_case, expected, nativeEvent, desktopKeyboard, text) => {
    const { event } = press(nativeEvent);
    expect(keyOutcome(readKeyFacts(event), { desktopKeyboard, text })).toBe(expected);
  });

  // Sends and prevented together tell the outcomes apart: 'send' is 1 and true, 'swallow' is 0 and
  // true, 'type' is 0 and false.
  it.each<[string, unknown, string, { sends: number; prevented: boolean }]>([
    ['sends and types no line break', browser({ key: 'Enter' }), 'Oi', { sends: 1, prevented: true }],
    ['breaks the line with Shift', browser({ key: 'Enter', shiftKey: true }), 'Oi', { sends: 0, prevented: false }],
    ['adds no line break to blanks, and sends nothing', browser({ key: 'Enter' }), '   ', { sends: 0, prevented: true }],
    ['lets a letter be typed', browser({ key: 'x' }), 'Oi', { sends: 0, prevented: false }],
  ])('the field handler %s', (_case, nativeEvent, text, expected) => {
    let sends = 0;
    const handler = composerKeyHandler({ text: () => text, send: () => void sends++, desktopKeyboard: () => true });
    const { event, pressed } = press(nativeEvent);
    handler(event);
    expect({ sends, prevented: pressed.prevented }).toEqual(expected);
  });
});
