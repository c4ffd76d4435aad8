/*
 * Drives a picked document from the attach button through the composer, chat store and outbox, and
 * checks what comes out at the transport and on screen. The picker's answer, the storage and the
 * transport are scripted; an upload is recorded and then never settles, so its entry can be
 * inspected while still waiting. The last case follows a file over the size limit, which must end
 * in an alert and an empty outbox.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';
import { Alert } from 'react-native';

import { translate } from '../i18n';
import type { KeptFile, OutboxStorage } from '../platform/outboxStorage';
import { renderWithProviders } from '../test/renderWithProviders';
import { ChatInput } from './ChatInput';
import { createChatStore } from './chatStore';
import { createOutbox, type OutboxEntry } from './outbox';

const TICKET = 7;
/**
 * The clock's start in the table cases, which makes the name given to a nameless document
 * predictable: `arquivo-` followed by this number.
 */
const NOW = 1_717_000_000_321;

/** The phone's storage as the outbox sees it: kept in memory, measuring files as `measured` says. */
function memoryStorage(measured: number | null): OutboxStorage {
  // Lives inside the call, so entries saved in one case are not loaded by the next.
  let entries: unknown = null;
  return {
    load: async () => entries,
    save: async (next) => {
      entries = next;
    },
    // The address is handed back unchanged, which is why the cases expect the picker's own one in
    // the entry. A null `measured` stands for a phone that could not tell the size.
    keepFile: async (_id, media): Promise<KeptFile> => ({ uri: media.uri, name: media.name, type: media.type, size: measured }),
    openFile: async (_id, kept) => ({ uri: kept.uri }),
    dropFile: async () => undefined,
    clear: async () => {
      entries = null;
    },
  };
}

/** The composer over a real chat store and outbox, whose platform holds every upload until released. */
function renderComposer(measured: number | null) {
  const uploads: OutboxEntry[] = [];
  const outbox = createOutbox({
    storage: memoryStorage(measured),
    transport: {
      sendText: () => new Promise(() => {}),
      sendMedia: (entry) => {
        uploads.push(entry);
        // A promise that never settles keeps the upload neither sent nor failed while the case
        // reads the entry.
        return new Promise(() => {});
      },
      newest: async () => ({ messages: [], hasMore: false }),
    },
  });
  outbox.setOwner('1:1');
  const chat = createChatStore(TICKET, outbox);
  chat.open({ onRead() {} });
  // The draft key and the chat store use the same ticket, as the entry's `ticketId` is checked
  // against it later.
  renderWithProviders(<ChatInput draftKey={TICKET} signatureName="Ana" onSendText={chat.sendText} onSendMedia={chat.sendMedia} />);
  return { outbox, chat, uploads };
}

const button = (key: Parameters<typeof translate>[0]) => screen.getByRole('button', { name: translate(key) });

async function pickDocument(asset: Partial<DocumentPickerAsset>) {
  // The answer must be in place before the button is pressed and serves one call only. The
  // defaults describe a bare file, with an empty name and neither type nor size; `asset` overrides
  // them.
  jest.mocked(getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///data/cache/DocumentPicker/5f2c.pdf', name: '', lastModified: 1, ...asset }],
  });
  fireEvent.press(button('chat.attach'));
  // The async `act` lets the picker's promise and the state changes that follow it settle before
  // the case goes on.
  await act(async () => fireEvent.press(button('attachments.document')));
}

// Runs after a failed case too, so neither the fake clock nor the silenced alert leaks into the
// next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a picked document becomes an outbox entry', () => {
  it.each<[string, Partial<DocumentPickerAsset>, number | null, { name: string; type: string; size: number | null }]>([
    [
      'under its own name, type and the size the picker told',
      { name: 'Relatório "final" 2/3.pdf', mimeType: 'application/pdf', size: 20480 },
      null,
      { name: 'Relatório "final" 2/3.pdf', type: 'application/pdf', size: 20480 },
    ],
    ['with the size the phone measured over the picker’s', { name: 'preços.csv', mimeType: 'text/csv', size: 10 }, 12, { name: 'preços.csv', type: 'text/csv', size: 12 }],
    ['without a name, type or size', {}, null, { name: `arquivo-${NOW}`, type: 'application/octet-stream', size: null }],
  ])('%s', async (_case, asset, measured, expected) => {
    // Date and timers are faked, while the listed functions stay real so that awaited work can
    // still proceed.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { outbox, chat, uploads } = renderComposer(measured);
    await pickDocument(asset);
    await waitFor(() => expect(uploads).toHaveLength(1));
    const [entry] = outbox.getEntries();
    expect(entry.media).toEqual({ uri: 'file:///data/cache/DocumentPicker/5f2c.pdf', ...expected });
    // The upload goes under the entry's key, and the copy on screen shows the file's own name and size.
    expect(uploads[0]).toMatchObject({ tempId: entry.tempId, ticketId: TICKET, media: entry.media });
    expect(entry.tempId).toMatch(/^tmp-/);
    const [copy] = chat.getSnapshot().messages;
    expect(copy).toMatchObject({ id: entry.tempId, isOptimistic: true, mediaName: expected.name, mediaType: expected.type });
    // A copy without a size may carry undefined where the entry has null; both count as unknown.
    expect(copy.mediaSize ?? null).toBe(expected.size);
  });

  it('a document over the platform’s limit is not queued, and the agent is told why', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { outbox } = renderComposer(null);
    // 17 MB is 17,825,792 bytes against a limit of 16,777,216. Nothing was measured in this case,
    // so the picker's figure is the one that has to trip the limit.
    await pickDocument({ name: 'video.mov', mimeType: 'video/quicktime', size: 17 * 1024 * 1024 });
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Index 1 is the alert's message, after its title. The anchors make the pattern cover the
    // whole sentence, including both sizes.
    expect(alert.mock.calls[0][1]).toMatch(/^Arquivo grande demais \(17 MB; o limite é 16 MB\)\.$/);
    expect(outbox.getEntries()).toEqual([]);
  });
});
