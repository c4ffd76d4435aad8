// The app's one outbox, over the phone's storage and the messages resource.
import { messagesApi } from '../api/messagesApi';
import { outboxStorage } from '../platform/outboxStorage';
import { createOutbox, type OutboxEntry, type OutboxTransport } from './outbox';

const textOf = (entry: OutboxEntry) => ({
  body: entry.body,
  tempId: entry.tempId,
  ...(entry.quotedMsg ? { quotedMsg: entry.quotedMsg } : {}),
});

/** Sends and looks through the messages resource. */
export const messagesTransport: OutboxTransport = {
    sendText: (entry) => messagesApi.send(entry.ticketId, textOf(entry)),
    sendMedia: (entry, file) =>
      messagesApi.sendMedia(entry.ticketId, {
        uri: file.uri,
        name: entry.media?.name ?? 'arquivo',
        type: entry.media?.type ?? 'application/octet-stream',
        ...(file.file ? { file: file.file } : {}),
        ...(entry.body ? { body: entry.body } : {}),
        tempId: entry.tempId,
      }),
    newest: (ticketId) => messagesApi.list(ticketId, 1),
};

export const outbox = createOutbox({ storage: outboxStorage, transport: messagesTransport });

/** The session an entry belongs to. */
export const outboxOwner = (user: { id: unknown; companyId?: unknown }): string => `${String(user.id)}:${String(user.companyId ?? '')}`;
