/*
 * Checks how key presses in the composer turn into a send, a swallowed key or ordinary typing.
 * Made-up events first go through readKeyFacts and keyOutcome for the decision alone, then through
 * composerKeyHandler for its effects: whether send ran and whether the default was prevented. The
 * last test joins the handler to a real store and composerActions, holding a send open so that a
 * second Enter meets a busy composer.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import type { Queued } from './chatStore';
import { composerActions } from './composerActions';
import { composerKeyHandler, keyOutcome, readKeyFacts, type KeyOutcome } from './composerKeys';
import { createComposerStore } from './composerStore';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

/** A browser's keyboard event: its fields are getters on the prototype, as the DOM has them. */
class BrowserKey {
  /**
   * The values sit under init and the fields are prototype getters, so a spread of the event would
   * carry no key or shiftKey; the code under test has to read each field by name.
   */
  constructor(private readonly init: { key: string; shiftKey?: boolean; ctrlKey?: boolean; isComposing?: boolean; keyCode?: number }) {}
  get key() {
    return this.init.key;
  }
  get shiftKey() {
    return this.init.shiftKey ?? false;
  }
  get ctrlKey() {
    return this.init.ctrlKey ?? false;
  }
  get altKey() {
    return false;
  }
  get metaKey() {
    return false;
  }
  get isComposing() {
    return this.init.isComposing ?? false;
  }
  /**
   * Without a given code, Enter reports 13 and every other key 65, so 'x' reports 65 too; the rows
   * about key code 229 pass it themselves.
   */
  get keyCode() {
    return this.init.keyCode ?? (this.init.key === 'Enter' ? 13 : 65);
  }
}

/** A key press as the field hands it over, recording whether its typing was stopped. */
function press(nativeEvent: unknown) {
  const pressed = { prevented: false };
  // The cast hides that only these two members exist: a handler that read another part of the
  // event would compile and get undefined here.
  const event = { nativeEvent, preventDefault: () => void (pressed.prevented = true) } as unknown as KeyEvent;
  return { event, pressed };
}

const browser = (init: ConstructorParameters<typeof BrowserKey>[0]) => new BrowserKey(init);

describe('the Enter key in the composer', () => {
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
    // Null, an empty object and a numeric key also pass through here, so readKeyFacts must cope
    // with them without throwing, and the outcome must be 'type'.
    const { event } = press(nativeEvent);
    expect(keyOutcome(readKeyFacts(event), { desktopKeyboard, text })).toBe(expected);
  });

  it.each<[string, unknown, string, { sends: number; prevented: boolean }]>([
    ['sends and types no line break', browser({ key: 'Enter' }), 'Oi', { sends: 1, prevented: true }],
    ['breaks the line with Shift', browser({ key: 'Enter', shiftKey: true }), 'Oi', { sends: 0, prevented: false }],
    ['adds no line break to blanks, and sends nothing', browser({ key: 'Enter' }), '   ', { sends: 0, prevented: true }],
    ['lets a letter be typed', browser({ key: 'x' }), 'Oi', { sends: 0, prevented: false }],
  ])('the field handler %s', (_case, nativeEvent, text, expected) => {
    let sends = 0;
    // Sends and prevention are checked apart because a swallowed Enter stops the default without
    // sending: three blanks give sends 0 and prevented true.
    const handler = composerKeyHandler({ text: () => text, send: () => void sends++, desktopKeyboard: () => true });
    const { event, pressed } = press(nativeEvent);
    handler(event);
    expect({ sends, prevented: pressed.prevented }).toEqual(expected);
  });

  it('queues one text when Enter comes again while the first is being queued, and nothing once the field is empty', async () => {
    const store = createComposerStore(-4242);
    const texts: string[] = [];
    let release: (queued: Queued) => void = () => undefined;
    const actions = composerActions(
      store,
      {
        // The text is recorded before the promise is returned, so texts can be checked right after
        // a press, while the send is still unresolved.
        onSendText: (text) => {
          texts.push(text);
          return new Promise<Queued>((resolve) => (release = resolve));
        },
        onSendMedia: () => Promise.reject(new Error('no media here')),
        signatureName: null,
      },
      { start: async () => false, stop: async () => null, discard: async () => undefined },
    );
    const sending: Promise<void>[] = [];
    // The handler gets no promise back from send, so each sendText is kept in sending for the test
    // to await.
    const handler = composerKeyHandler({ text: () => store.get().text, send: () => void sending.push(actions.sendText()), desktopKeyboard: () => true });
    store.setText('Pedido enviado');

    const first = press(browser({ key: 'Enter' }));
    handler(first.event);
    // The first is still being queued: its text is in the field and the composer is busy.
    expect(store.get()).toMatchObject({ text: 'Pedido enviado', busy: true });
    const again = press(browser({ key: 'Enter' }));
    handler(again.event);
    expect(texts).toEqual(['Pedido enviado']);

    // With 'delivered', the giveBack step, which runs on 'refused', is not taken, and the cleared
    // field stays empty.
    release({ outcome: Promise.resolve('delivered') });
    await Promise.all(sending);
    expect(store.get()).toMatchObject({ text: '', busy: false });
    const late = press(browser({ key: 'Enter' }));
    handler(late.event);
    expect(texts).toEqual(['Pedido enviado']);
    // No press typed a line break into the field.
    expect([first, again, late].map((p) => p.pressed.prevented)).toEqual([true, true, true]);
  });
});
