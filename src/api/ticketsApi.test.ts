/*
 * Checks what `ticketsApi` puts on the wire and how it reads the pending count, against a fake
 * backend that records requests. Each test sets the answer first, makes the call, then inspects
 * the recorded request or the result. The query cases compare decoded name and value pairs, so
 * they hold the order of parameters as well as their text.
 */
import { fakeBackendPerTest, type FakeRequest } from '../test/fakeBackend';
import { ticketsApi, type TicketListParams } from './ticketsApi';

const { answerWith } = fakeBackendPerTest();

/**
 * The recorded path is relative and `URL` needs a base to parse it; the host is a filler that is
 * never contacted.
 */
const pathOf = (request: FakeRequest) => new URL(request.path, 'http://backend').pathname;
/**
 * Kept as a list of pairs because comparing objects would ignore the order and hide a repeated
 * name.
 */
const queryOf = (request: FakeRequest) => [...new URL(request.path, 'http://backend').searchParams.entries()];

describe('ticketsApi.list query parameters', () => {
  // Page 0, `false` and `[]` are real values and must be sent, while empty texts are left out. The
  // last row gives its fields in reverse to show that the order comes from the builder.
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

describe('ticketsApi bodies and answers', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['generateSummary', () => ticketsApi.generateSummary(7), '/tickets/7/summary'],
    ['resolveByQueue', () => ticketsApi.resolveByQueue(3), '/tickets/resolve/3'],
  ])('%s sends exactly an empty JSON object, not an empty body', async (_name, call, path) => {
    const server = await answerWith({ json: { summary: 'ok' } });
    await call();
    expect(pathOf(server.requests[0])).toBe(path);
    // Compared as raw text, since '{}' and an empty body are different things on the wire.
    expect(server.requests[0].body).toBe('{}');
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });

  // A count of 0 must survive as 0, and the text '12' is not converted but reads as no count.
  it.each<[unknown, number | undefined]>([
    [{ count: 12 }, 12],
    [{ count: 0 }, 0],
    [{}, undefined],
    [{ count: '12' }, undefined],
  ])('totalPending of %j completes with %j', async (json, expected) => {
    await answerWith({ json });
    await expect(ticketsApi.totalPending()).resolves.toBe(expected);
  });
});
