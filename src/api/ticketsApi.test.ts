import { fakeBackendPerTest, type FakeRequest } from '../test/fakeBackend';
import { ApiError } from './client';
import { contactsApi } from './contactsApi';
import { ticketsApi, type TicketListParams } from './ticketsApi';

const { answerWith } = fakeBackendPerTest();

const pathOf = (request: FakeRequest) => new URL(request.path, 'http://backend').pathname;
const queryOf = (request: FakeRequest) => [...new URL(request.path, 'http://backend').searchParams.entries()];
/** The body as sent: undefined for none, else the decoded JSON (so absent fields stay absent). */
const bodyOf = (request: FakeRequest): unknown => (request.body === '' ? undefined : JSON.parse(request.body));

describe('ticketsApi.list query parameters', () => {
  it.each<[string, TicketListParams, [string, string][]]>([
    ['page 1 of a status: exactly those two', { pageNumber: 1, status: 'open' }, [['pageNumber', '1'], ['status', 'open']]],
    ['page 0 is still a page', { pageNumber: 0 }, [['pageNumber', '0']]],
    ['an empty queue list goes as []', { queueIds: [] }, [['queueIds', '[]']]],
    ['showAll false goes as "false"', { showAll: false }, [['showAll', 'false']]],
    ['nothing given, nothing sent', {}, []],
    ['empty texts are left out', { status: '', searchParam: '', orderDirection: '' }, []],
    [
      'every parameter, in the documented order whatever the field order, search untrimmed',
      {
        orderDirection: 'DESC',
        statusNotClosed: false,
        showAll: true,
        channels: [9],
        users: [4, 5],
        tags: [2],
        queueIds: [3, 7],
        searchParam: ' ana maria ',
        status: 'pending',
        pageNumber: 2,
      },
      [
        ['pageNumber', '2'],
        ['status', 'pending'],
        ['searchParam', ' ana maria '],
        ['queueIds', '[3,7]'],
        ['tags', '[2]'],
        ['users', '[4,5]'],
        ['channels', '[9]'],
        ['showAll', 'true'],
        ['statusNotClosed', 'false'],
        ['orderDirection', 'DESC'],
      ],
    ],
  ])('%s', async (_name, params, expected) => {
    const server = await answerWith({ json: { tickets: [], count: 0, hasMore: false } });
    await expect(ticketsApi.list(params)).resolves.toEqual({ tickets: [], count: 0, hasMore: false });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(pathOf(server.requests[0])).toBe('/tickets');
    expect(queryOf(server.requests[0])).toEqual(expected);
  });
});

describe('ticketsApi requests and bodies', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['create without status opens it; fields not given are absent', () => ticketsApi.create({ contactId: 5, userId: 2 }), 'POST', '/tickets', { contactId: 5, userId: 2, status: 'open' }],
    ['create with a null status opens it too', () => ticketsApi.create({ contactId: 5, userId: null, status: null }), 'POST', '/tickets', { contactId: 5, userId: null, status: 'open' }],
    [
      'create keeps what is given, null as null',
      () => ticketsApi.create({ contactId: 5, userId: 2, status: 'pending', queueId: null, channel: 'sms', channelId: 8 }),
      'POST',
      '/tickets',
      { contactId: 5, userId: 2, status: 'pending', queueId: null, channel: 'sms', channelId: 8 },
    ],
    ['update with userId null sends null', () => ticketsApi.update(7, { status: 'pending', userId: null }), 'PUT', '/tickets/7', { status: 'pending', userId: null }],
    ['update sends only the given change', () => ticketsApi.update(7, { chatbot: false, queueId: undefined }), 'PUT', '/tickets/7', { chatbot: false }],
    ['updateChannel', () => ticketsApi.updateChannel(7, 3), 'PUT', '/tickets/7/channel', { whatsappId: 3 }],
    ['getByUuid', () => ticketsApi.getByUuid('a1-b2'), 'GET', '/tickets/u/a1-b2', undefined],
    ['get', () => ticketsApi.get(7), 'GET', '/tickets/7', undefined],
    ['remove', () => ticketsApi.remove(7), 'DELETE', '/tickets/7', undefined],
    ['totalPending', () => ticketsApi.totalPending(), 'GET', '/tickets/totalPending', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const server = await answerWith({ json: { id: 7 } });
    await call();
    expect(server.requests[0]).toMatchObject({ method });
    expect(pathOf(server.requests[0])).toBe(path);
    expect(queryOf(server.requests[0])).toEqual([]);
    expect(bodyOf(server.requests[0])).toStrictEqual(body);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['generateSummary', () => ticketsApi.generateSummary(7), '/tickets/7/summary'],
    ['resolveByQueue', () => ticketsApi.resolveByQueue(3), '/tickets/resolve/3'],
  ])('%s sends exactly an empty JSON object, not an empty body', async (_name, call, path) => {
    const server = await answerWith({ json: { summary: 'ok' } });
    await call();
    expect(pathOf(server.requests[0])).toBe(path);
    expect(server.requests[0].body).toBe('{}');
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it.each<[unknown, number | undefined]>([
    [{ count: 12 }, 12],
    [{ count: 0 }, 0],
    [{}, undefined],
    [{ count: '12' }, undefined],
  ])('totalPending of %j completes with %j', async (json, expected) => {
    await answerWith({ json });
    await expect(ticketsApi.totalPending()).resolves.toBe(expected);
  });

  it('hands a failure to the caller as ApiError with the backend text', async () => {
    await answerWith({ status: 404, json: { error: 'ERR_NO_TICKET_FOUND' } });
    const failure = await ticketsApi.getByUuid('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404, body: { error: 'ERR_NO_TICKET_FOUND' } });
  });
});

describe('contactsApi', () => {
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
    expect(bodyOf(server.requests[0])).toStrictEqual(body);
  });

  it('get asks for one contact; a refused creation reaches the caller', async () => {
    const server = await answerWith({ status: 400, json: { error: 'ERR_DUPLICATED_CONTACT' } });
    await expect(contactsApi.get(4)).rejects.toMatchObject({ status: 400 });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/contacts/4' });
    await expect(contactsApi.create({ name: 'A', number: '12345678' })).rejects.toMatchObject({
      body: { error: 'ERR_DUPLICATED_CONTACT' },
    });
  });
});
