/*
 * Runs the composer's store, actions and key handler together against Enter presses, with the
 * outgoing send held open by the test. The handler reads the field's text from the store and
 * starts sendText, whose busy flag has to turn the second press away. Releasing the send lets the
 * field empty, and a third press must then queue nothing.
 */
import { browser, press } from '../test/keyPress';
import { composerKeyHandler } from '../ui/composerKeys';
import type { Queued } from './chatStore';
import { composerActions } from './composerActions';
import { createComposerStore } from './composerStore';

describe('Enter in the ticket composer', () => {
  it('queues one text when Enter comes again while the first is being queued, and nothing once the field is empty', async () => {
    const store = createComposerStore(-4242);
    const texts: string[] = [];
    // A no-op until onSendText runs and puts its promise's resolver here, so release must be
    // called after the first press.
    let release: (queued: Queued) => void = () => undefined;
    const actions = composerActions(
      store,
      {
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
    const handler = composerKeyHandler({ text: () => store.get().text, send: () => void sending.push(actions.sendText()), desktopKeyboard: () => true });
    store.setText('Pedido enviado');

    const first = press(browser({ key: 'Enter' }));
    handler(first.event);
    // The first is still being queued: its text is in the field and the composer is busy.
    expect(store.get()).toMatchObject({ text: 'Pedido enviado', busy: true });
    const again = press(browser({ key: 'Enter' }));
    // sendText returns at its busy check, before it reaches onSendText, so texts keeps its single
    // entry.
    handler(again.event);
    expect(texts).toEqual(['Pedido enviado']);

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
