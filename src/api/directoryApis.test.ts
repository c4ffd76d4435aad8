/*
 * Holds the list functions to their exact method and path over a fake HTTP backend, then checks
 * the body of the tag sync and the way a failure comes back. In each test `serve` sets the answer
 * before the call is made, and the requests it recorded are compared afterwards.
 */
import { fakeBackendPerTest, type FakeRequest } from '../test/fakeBackend';
import { queuesApi } from './queuesApi';
import { quickMessagesApi } from './quickMessagesApi';
import { tagsApi } from './tagsApi';
import { usersApi } from './usersApi';
import { whatsappApi } from './whatsappApi';

const { serve } = fakeBackendPerTest();

/**
 * Ids and names both run backwards, so sorting by either one on the phone would fail the
 * comparison.
 */
const LIST = [{ id: 2, name: 'B' }, { id: 1, name: 'A' }];

it.each<[string, () => Promise<unknown>, string]>([
  ['queues', () => queuesApi.list(), '/queue'],
  ['users', () => usersApi.list(), '/users/list'],
  ['tags', () => tagsApi.list(), '/tags/list'],
  ['whatsapp connections (trailing slash, session 0)', () => whatsappApi.list(), '/whatsapp/?session=0'],
  ['quick messages', () => quickMessagesApi.list(), '/quick-messages/list'],
])('the %s list is GET %s, answered in the backend order', async (_name, call, path) => {
  const backend = await serve(() => ({ json: LIST }));
  await expect(call()).resolves.toEqual(LIST);
  expect(backend.requests.map((r: FakeRequest) => [r.method, r.path])).toEqual([['GET', path]]);
});

it('syncContactTags posts the whole tag set of the contact', async () => {
  const backend = await serve(() => ({ json: { ok: true } }));
  // The backend answers `{ ok: true }`, yet the caller gets nothing: the answer is dropped.
  await expect(tagsApi.syncContactTags(12, [3, 1])).resolves.toBeUndefined();
  // An empty set is still posted, as `tags: []`, rather than skipped or left out of the body.
  await tagsApi.syncContactTags(12, []);
  expect(backend.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
    ['POST', '/tags/contact/sync', { contactId: 12, tags: [3, 1] }],
    ['POST', '/tags/contact/sync', { contactId: 12, tags: [] }],
  ]);
});

it('a failed list reaches the caller', async () => {
  await serve(() => ({ status: 500, json: { error: 'boom' } }));
  await expect(usersApi.list()).rejects.toMatchObject({ status: 500, body: { error: 'boom' } });
});
