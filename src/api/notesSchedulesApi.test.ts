// The note and schedule resources: the request each operation sends over real HTTP, the answer
// handed back as decoded, failures that reach the caller untouched.
import { fakeBackendPerTest } from '../test/fakeBackend';
import { ApiError } from './client';
import { notesApi, schedulesApi } from './index';

const { answerWith } = fakeBackendPerTest();

/**
 * GET and DELETE send no body, and parsing an empty text would throw, so it is read as undefined.
 */
const bodyOf = (body: string): unknown => (body === '' ? undefined : JSON.parse(body));

describe('notesApi and schedulesApi', () => {
  // Each row holds a function, not a promise: the request leaves only when its test runs, after
  // the backend has its answer. The last three columns are the method, the path with its query,
  // and the decoded body.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['notesApi.create', () => notesApi.create({ note: 'Cliente VIP', ticketId: 7, contactId: 3, tempId: 'tmp-a-1-b' }), 'POST', '/ticket-notes', { note: 'Cliente VIP', ticketId: 7, contactId: 3, tempId: 'tmp-a-1-b' }],
    ['notesApi.list with parameters', () => notesApi.list({ ticketId: 7 }), 'GET', '/ticket-notes?ticketId=7', undefined],
    ['notesApi.list without', () => notesApi.list(), 'GET', '/ticket-notes', undefined],
    ['notesApi.remove', () => notesApi.remove(12), 'DELETE', '/ticket-notes/12', undefined],
    [
      'schedulesApi.create',
      () => schedulesApi.create({ body: 'Oi', sendAt: '2026-12-24T17:05:00.000Z', contactId: 3, tempId: 'tmp-a-2-c' }),
      'POST',
      '/schedules',
      { body: 'Oi', sendAt: '2026-12-24T17:05:00.000Z', contactId: 3, tempId: 'tmp-a-2-c' },
    ],
    ['schedulesApi.list with parameters', () => schedulesApi.list({ contactId: 3, status: 'pending' }), 'GET', '/schedules?contactId=3&status=pending', undefined],
    ['schedulesApi.remove', () => schedulesApi.remove(5), 'DELETE', '/schedules/5', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const server = await answerWith({ json: { id: 1 } });
    // The result is left aside here; the next table checks what each call returns.
    await call();
    // Strict equality on a one-entry list: a second request or an extra body field such as a null
    // would fail it.
    expect(server.requests.map((r) => ({ method: r.method, path: r.path, body: bodyOf(r.body) }))).toStrictEqual([
      { method, path, body },
    ]);
  });

  // Neither a valid note nor a list. It comes back equal only if `create` and `list` pass the
  // answer on without filtering or reshaping it; for notes, that work belongs to `listOfContact`.
  const ANSWER = { id: 9, extra: [1] };
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['notesApi.create gives the answer as decoded', () => notesApi.create({ note: 'x', ticketId: 1, contactId: 1, tempId: 'tmp-x' }), ANSWER],
    ['notesApi.list gives the answer as decoded', () => notesApi.list(), ANSWER],
    ['schedulesApi.create gives the answer as decoded', () => schedulesApi.create({ body: 'x', sendAt: '2026-12-24T17:05:00.000Z', contactId: 1, tempId: 'tmp-x' }), ANSWER],
    ['schedulesApi.remove gives nothing', () => schedulesApi.remove(1), undefined],
  ])('%s', async (_name, call, expected) => {
    // `remove` gets this same answer, yet must resolve to undefined.
    await answerWith({ json: ANSWER });
    await expect(call()).resolves.toEqual(expected);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['notesApi.create', () => notesApi.create({ note: 'x', ticketId: 1, contactId: 1, tempId: 'tmp-x' })],
    ['notesApi.list', () => notesApi.list()],
    ['schedulesApi.create', () => schedulesApi.create({ body: 'x', sendAt: '2026-12-24T17:05:00.000Z', contactId: 1, tempId: 'tmp-x' })],
  ])('%s fails with the backend’s status and text', async (_name, call) => {
    await answerWith({ status: 404, json: { error: 'Contato não encontrado.' } });
    // Turns the rejection into a value, so that both checks look at the same error. Had the call
    // succeeded, `failure` would be the decoded answer and the class check would fail.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The status and the decoded body must both survive, since the error text shown to the agent
    // can come from that body.
    expect(failure).toMatchObject({ status: 404, body: { error: 'Contato não encontrado.' } });
  });
});
