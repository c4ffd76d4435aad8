/*
 * Pins down the requests the chat calls make, one table row per case, by running each call against
 * a fake backend and reading what arrived. Two further tests cover the way back: a successful
 * answer reaches the caller as decoded JSON, and an error status reaches it as an `ApiError`.
 */
import { fakeBackendPerTest } from '../test/fakeBackend';
import { chatsApi } from './chatsApi';
import { ApiError } from './client';

const { serve } = fakeBackendPerTest();

describe('chatsApi requests', () => {
  // Each row holds a name, the call, and the method, path and body expected; '' stands for a
  // request without a body. Messages keep their outer spaces, and member ids become `{ id }`
  // objects in the given order, so [7, 3] is not sorted.
  it.each([
    ['list, first page by default', () => chatsApi.list(), 'GET', '/chats?pageNumber=1', ''],
    ['list of page 3', () => chatsApi.list(3), 'GET', '/chats?pageNumber=3', ''],
    ['create keeps the members in the order given', () => chatsApi.create('Plantão', [7, 3]), 'POST', '/chats', { title: 'Plantão', users: [{ id: 7 }, { id: 3 }] }],
    ['create without members', () => chatsApi.create('', []), 'POST', '/chats', { title: '', users: [] }],
    ['messages, first page by default', () => chatsApi.messages(12), 'GET', '/chats/12/messages?pageNumber=1', ''],
    ['messages of page 2', () => chatsApi.messages(12, 2), 'GET', '/chats/12/messages?pageNumber=2', ''],
    ['sendMessage', () => chatsApi.sendMessage(12, ' oi '), 'POST', '/chats/12/messages', { message: ' oi ' }],
    ['markAsRead', () => chatsApi.markAsRead(12, 1), 'POST', '/chats/12/read', { userId: 1 }],
    ['remove', () => chatsApi.remove(12), 'DELETE', '/chats/12', ''],
  ] as const)('%s', async (_case, call, method, path, body) => {
    // An empty object is answer enough, as the rows look only at the request.
    const server = await serve(() => ({ json: {} }));
    await call();
    // Guards against a call that also sends a second request, which reading the first alone would
    // miss.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect({ method: request.method, path: request.path }).toEqual({ method, path });
    // An empty body is not valid JSON, so it is compared as it is; others are parsed, which leaves
    // the order of fields free.
    expect(request.body === '' ? '' : JSON.parse(request.body)).toEqual(body);
  });

  it('hands back the decoded answer', async () => {
    const page = { records: [{ id: 1, title: 'Equipe', users: [{ userId: 1, unreads: 2 }] }], count: 1, hasMore: false };
    await serve(() => ({ json: page }));
    await expect(chatsApi.list()).resolves.toEqual(page);
  });

  it('catches nothing: a failure is the ApiError with the backend text', async () => {
    await serve(() => ({ status: 404, json: { error: 'Conversa não encontrada.' } }));
    // Turns the rejection into a value, so a call that swallowed the 404 would fail the checks
    // below.
    const failure = await chatsApi.sendMessage(99, 'oi').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404, body: { error: 'Conversa não encontrada.' } });
  });
});
