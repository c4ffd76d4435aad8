/*
 * Checks what `contactsApi` puts on the wire, by decoding the requests that a fake backend
 * recorded. The list cases pin which filters are sent, in what form and order; the create cases
 * pin the defaults and the fields left out.
 */
import { fakeBackendPerTest, type FakeRequest } from '../test/fakeBackend';
import { contactsApi } from './contactsApi';

const { answerWith } = fakeBackendPerTest();

/**
 * The recorded path is relative and includes the query, so a placeholder host is needed to parse
 * it.
 */
const pathOf = (request: FakeRequest) => new URL(request.path, 'http://backend').pathname;
/**
 * Pairs in the order sent, so comparing them also checks the order.
 */
const queryOf = (request: FakeRequest) => [...new URL(request.path, 'http://backend').searchParams.entries()];
/** The body as sent: undefined for none, else the decoded JSON (so absent fields stay absent). */
const bodyOf = (request: FakeRequest): unknown => (request.body === '' ? undefined : JSON.parse(request.body));

describe('contactsApi', () => {
  // The first row gives the page before the search yet expects the search first: the order comes
  // from `contactListQuery`, not from the caller. The trailing space in `ana ` is kept.
  it.each<[string, Parameters<typeof contactsApi.list>[0], [string, string][]]>([
    ['search and page, in that order', { pageNumber: 1, searchParam: 'ana ' }, [['searchParam', 'ana '], ['pageNumber', '1']]],
    ['an empty search is left out; page 0 is kept', { searchParam: '', pageNumber: 0 }, [['pageNumber', '0']]],
    ['lists go as JSON text, also when empty', { channels: [1, 2], tags: [] }, [['tags', '[]'], ['channels', '[1,2]']]],
  ])('list: %s', async (_name, params, expected) => {
    const server = await answerWith({ json: { contacts: [], count: 0, hasMore: false } });
    await contactsApi.list(params);
    expect(pathOf(server.requests[0])).toBe('/contacts');
    expect(queryOf(server.requests[0])).toEqual(expected);
  });

  it.each<[string, Parameters<typeof contactsApi.create>[0], unknown]>([
    ['name and number only: channel "whatsapp", no email', { name: 'Ana', number: '5511999999999' }, { name: 'Ana', number: '5511999999999', channel: 'whatsapp' }],
    ['a null channel is "whatsapp" too', { name: 'Ana', number: '551199', channel: null }, { name: 'Ana', number: '551199', channel: 'whatsapp' }],
    ['email and channel as given', { name: 'Ana', number: '551199', email: 'a@b.c', channel: 'sms' }, { name: 'Ana', number: '551199', email: 'a@b.c', channel: 'sms' }],
  ])('create: %s', async (_name, fields, body) => {
    const server = await answerWith({ json: { id: 9, name: 'Ana', number: '551199' } });
    await expect(contactsApi.create(fields)).resolves.toEqual({ id: 9, name: 'Ana', number: '551199' });
    expect(server.requests[0].method).toBe('POST');
    expect(pathOf(server.requests[0])).toBe('/contacts');
    // An `email` sent as null would fail the first two rows, because the key has to be absent.
    expect(bodyOf(server.requests[0])).toStrictEqual(body);
  });
});
