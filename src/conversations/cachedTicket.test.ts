/*
 * Checks the lookup of a ticket by uuid in the query cache. The cases write data straight into a
 * fresh client under the list keys, without any request, including malformed data that the lookup
 * must pass over without throwing.
 */
import { QueryClient } from '@tanstack/react-query';

import { cachedTicketByUuid } from './cachedTicket';
import { ticketKeys } from './ticketKeys';

const ticket = (id: number, uuid: string, status = 'open') => ({ id, uuid, status, contactId: 1, channel: 'whatsapp', updatedAt: '2026-01-01T10:00:00Z' });
/**
 * The shape of an infinite query's data, here with a single page.
 */
const pages = (...tickets: unknown[]) => ({ pages: [{ tickets, hasMore: false }], pageParams: [1] });

describe('the ticket of a uuid in the cached lists', () => {
  it.each<[string, unknown, number | undefined]>([
    ['found on a later page', { pages: [{ tickets: [ticket(1, 'a')] }, { tickets: [ticket(2, 'b')] }], pageParams: [1, 2] }, 2],
    ['none with that uuid', pages(ticket(1, 'a')), undefined],
    ['an entry that holds no pages', { tickets: [ticket(2, 'b')] }, undefined],
    ['pages that are no pages', { pages: [null, 'x', { tickets: 'b' }] }, undefined],
    ['a record without a numeric id', pages({ ...ticket(2, 'b'), id: '2' }), undefined],
    ['a record without a status', pages({ id: 2, uuid: 'b' }), undefined],
    ['odd entries before the good one', pages(null, 7, { uuid: 'b' }, ticket(2, 'b')), 2],
  ])('%s', (_case, data, expected) => {
    // A new client per case keeps entries of earlier cases out of the lookup.
    const client = new QueryClient();
    client.setQueryData(ticketKeys.list({ status: 'open' }), data);
    expect(cachedTicketByUuid(client, 'b')?.id).toBe(expected);
  });

  it('takes the copy of the list written last, and nothing for an empty uuid', () => {
    const client = new QueryClient();
    // The cache stamps entries with the time of writing; setting the clock to 1000 and then 2000
    // makes the pending copy clearly the later one.
    jest.useFakeTimers({ now: 1000 });
    try {
      client.setQueryData(ticketKeys.list({ status: 'open' }), pages(ticket(2, 'b', 'open')));
      jest.setSystemTime(2000);
      client.setQueryData(ticketKeys.list({ status: 'pending' }), pages(ticket(2, 'b', 'pending')));
    } finally {
      jest.useRealTimers();
    }
    expect(cachedTicketByUuid(client, 'b')?.status).toBe('pending');
    expect(cachedTicketByUuid(client, '')).toBeUndefined();
  });
});
