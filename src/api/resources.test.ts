// What every resource shares: the request each operation sends, the answer handed back as decoded,
// and failures that reach the caller untouched. Each resource's own rules (query parameters,
// body defaults, the sign-in's code request) are tested beside it.
import { fakeBackendPerTest } from '../test/fakeBackend';
import { authApi } from './authApi';
import { chatsApi } from './chatsApi';
import { ApiError } from './client';
import { companiesApi } from './companiesApi';
import { contactsApi } from './contactsApi';
import { queuesApi } from './queuesApi';
import { quickMessagesApi } from './quickMessagesApi';
import { tagsApi } from './tagsApi';
import { ticketsApi } from './ticketsApi';
import { usersApi } from './usersApi';
import { whatsappApi } from './whatsappApi';

/**
 * Each test sets its answer with `answerWith` before making the call, then reads what was sent
 * from the `requests` of the server it gets back.
 */
const { answerWith } = fakeBackendPerTest();

/** The body as sent: undefined for none, else the decoded JSON (so absent fields stay absent). */
const bodyOf = (body: string): unknown => (body === '' ? undefined : JSON.parse(body));

// Here only the outgoing request counts; what the operations return is checked in the next block.
describe('requests', () => {
  // A row holds the name, the call, then the expected method, path and body. The call is wrapped
  // in a function because the table is built before any test runs; called directly, it would send
  // its request before the fake answer is in place. Take the create row with a null status: `??
  // 'open'` fills in the status, `userId: null` stays as null, and the queue and channel fields
  // that weren't given don't appear in the body at all.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['authApi.refresh', () => authApi.refresh(), 'POST', '/auth/refresh_token', {}],
    ['authApi.forgot', () => authApi.forgot('a@zelvo.dev'), 'POST', '/auth/forgot', { email: 'a@zelvo.dev' }],
    ['companiesApi.switchCompany', () => companiesApi.switchCompany(3), 'POST', '/companies/auth', { companyId: 3 }],
    ['companiesApi.myList', () => companiesApi.myList(), 'GET', '/companies/mylist', undefined],
    ['chatsApi.list, first page by default', () => chatsApi.list(), 'GET', '/chats?pageNumber=1', undefined],
    ['chatsApi.list of page 3', () => chatsApi.list(3), 'GET', '/chats?pageNumber=3', undefined],
    ['chatsApi.create keeps the members in the order given', () => chatsApi.create('Plantão', [7, 3]), 'POST', '/chats', { title: 'Plantão', users: [{ id: 7 }, { id: 3 }] }],
    ['chatsApi.create without members', () => chatsApi.create('', []), 'POST', '/chats', { title: '', users: [] }],
    ['chatsApi.messages, first page by default', () => chatsApi.messages(12), 'GET', '/chats/12/messages?pageNumber=1', undefined],
    ['chatsApi.messages of page 2', () => chatsApi.messages(12, 2), 'GET', '/chats/12/messages?pageNumber=2', undefined],
    ['chatsApi.sendMessage, text untrimmed', () => chatsApi.sendMessage(12, ' oi '), 'POST', '/chats/12/messages', { message: ' oi ' }],
    ['chatsApi.markAsRead', () => chatsApi.markAsRead(12, 1), 'POST', '/chats/12/read', { userId: 1 }],
    ['chatsApi.remove', () => chatsApi.remove(12), 'DELETE', '/chats/12', undefined],
    ['queuesApi.list', () => queuesApi.list(), 'GET', '/queue', undefined],
    ['usersApi.list', () => usersApi.list(), 'GET', '/users/list', undefined],
    ['tagsApi.list', () => tagsApi.list(), 'GET', '/tags/list', undefined],
    ['whatsappApi.list (trailing slash, session 0)', () => whatsappApi.list(), 'GET', '/whatsapp/?session=0', undefined],
    ['quickMessagesApi.list', () => quickMessagesApi.list(), 'GET', '/quick-messages/list', undefined],
    ['tagsApi.syncContactTags posts the whole tag set', () => tagsApi.syncContactTags(12, [3, 1]), 'POST', '/tags/contact/sync', { contactId: 12, tags: [3, 1] }],
    ['tagsApi.syncContactTags with no tag left', () => tagsApi.syncContactTags(12, []), 'POST', '/tags/contact/sync', { contactId: 12, tags: [] }],
    ['ticketsApi.create without status opens it; fields not given are absent', () => ticketsApi.create({ contactId: 5, userId: 2 }), 'POST', '/tickets', { contactId: 5, userId: 2, status: 'open' }],
    ['ticketsApi.create with a null status opens it too', () => ticketsApi.create({ contactId: 5, userId: null, status: null }), 'POST', '/tickets', { contactId: 5, userId: null, status: 'open' }],
    [
      'ticketsApi.create keeps what is given, null as null',
      () => ticketsApi.create({ contactId: 5, userId: 2, status: 'pending', queueId: null, channel: 'sms', channelId: 8 }),
      'POST',
      '/tickets',
      { contactId: 5, userId: 2, status: 'pending', queueId: null, channel: 'sms', channelId: 8 },
    ],
    ['ticketsApi.update with userId null sends null', () => ticketsApi.update(7, { status: 'pending', userId: null }), 'PUT', '/tickets/7', { status: 'pending', userId: null }],
    ['ticketsApi.update sends only the given change', () => ticketsApi.update(7, { chatbot: false, queueId: undefined }), 'PUT', '/tickets/7', { chatbot: false }],
    ['ticketsApi.updateChannel', () => ticketsApi.updateChannel(7, 3), 'PUT', '/tickets/7/channel', { whatsappId: 3 }],
    ['ticketsApi.getByUuid', () => ticketsApi.getByUuid('a1-b2'), 'GET', '/tickets/u/a1-b2', undefined],
    ['ticketsApi.get', () => ticketsApi.get(7), 'GET', '/tickets/7', undefined],
    ['ticketsApi.remove', () => ticketsApi.remove(7), 'DELETE', '/tickets/7', undefined],
    ['ticketsApi.totalPending', () => ticketsApi.totalPending(), 'GET', '/tickets/totalPending', undefined],
    ['contactsApi.get', () => contactsApi.get(4), 'GET', '/contacts/4', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer serves every row, the list calls included, since the operations here don't reject
    // an answer of another shape. A new operation that checks its answer would need a fitting one.
    const server = await answerWith({ json: { id: 7 } });
    await call();
    // The expected array has exactly one entry, so a call that sends nothing, or sends twice,
    // fails as well. The path is compared with its query string, which fixes the trailing slash in
    // `/whatsapp/?session=0` and the page number sent by default. A request without a body
    // compares as undefined and one with an empty object as `{}`, so the two can't pass for each
    // other.
    expect(server.requests.map((r) => ({ method: r.method, path: r.path, body: bodyOf(r.body) }))).toStrictEqual([
      { method, path, body },
    ]);
  });
});

describe('answers', () => {
  // The ids run 2, 1 and the names B, A on purpose for the order check: sorting by either field
  // would turn the list round and fail the comparison.
  const LIST = [{ id: 2, name: 'B' }, { id: 1, name: 'A' }];
  // The unread count sits inside a member entry, so this also shows that nested parts of the page
  // come through unchanged.
  const CHATS = { records: [{ id: 1, title: 'Equipe', users: [{ userId: 1, unreads: 2 }] }], count: 1, hasMore: false };
  const CONTACT = { id: 9, name: 'Ana', number: '551199' };

  // The third column is both what the fake backend serves and what the call must resolve with, so
  // any reshaping, renaming or dropped field on the way shows up as a difference.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the queues, in the backend order', () => queuesApi.list(), LIST],
    ['the agents, in the backend order', () => usersApi.list(), LIST],
    ['the tags, in the backend order', () => tagsApi.list(), LIST],
    ['the WhatsApp connections, in the backend order', () => whatsappApi.list(), LIST],
    ['the quick messages, in the backend order', () => quickMessagesApi.list(), LIST],
    ['a page of internal chats', () => chatsApi.list(), CHATS],
    ['the new contact', () => contactsApi.create({ name: 'Ana', number: '551199' }), CONTACT],
  ])('%s come back as decoded', async (_name, call, json) => {
    await answerWith({ json });
    // A rejected call fails here too, because `resolves` demands a fulfilled promise.
    await expect(call()).resolves.toEqual(json);
  });
});

describe('failures', () => {
  // The statuses cover a refused request (400), a missing record (404) and a server error (500),
  // with both readable sentences and ERR_ codes as texts. The two contact rows get the same code
  // on a create and on a read, and each must pass it on as it came.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['authApi.forgot', () => authApi.forgot(''), 400, 'e-mail obrigatório'],
    ['chatsApi.sendMessage', () => chatsApi.sendMessage(99, 'oi'), 404, 'Conversa não encontrada.'],
    ['usersApi.list', () => usersApi.list(), 500, 'boom'],
    ['ticketsApi.getByUuid', () => ticketsApi.getByUuid('x'), 404, 'ERR_NO_TICKET_FOUND'],
    ['contactsApi.create', () => contactsApi.create({ name: 'A', number: '12345678' }), 400, 'ERR_DUPLICATED_CONTACT'],
    ['contactsApi.get', () => contactsApi.get(4), 400, 'ERR_DUPLICATED_CONTACT'],
  ])('%s hands the failure to the caller as ApiError with the backend text', async (_name, call, status, error) => {
    await answerWith({ status, json: { error } });
    // Turns the rejection into a value to inspect. Had the call resolved instead, `failure` would
    // be its result and the class check below would fail, so a swallowed error can't slip through.
    const failure = await call().catch((e: unknown) => e);
    // Callers can tell a backend failure from other errors by this class, so an operation must not
    // wrap or replace it.
    expect(failure).toBeInstanceOf(ApiError);
    // Matches a subset: the status and the backend's text have to be there, while the error may
    // carry further fields of its own.
    expect(failure).toMatchObject({ status, body: { error } });
  });
});
