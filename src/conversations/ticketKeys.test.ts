/*
 * Checks that ticket list keys share a common prefix, and that two parameter sets get the same
 * cache entry exactly when they normalise alike. Keys are compared by their hash, which is how the
 * query client tells entries apart.
 */
import { hashKey, QueryClient } from '@tanstack/react-query';

import { ticketKeys, type TicketsParams } from './ticketKeys';

describe('ticketKeys', () => {
  it('the common key reaches every ticket list entry, whatever its parameters', () => {
    // Kept for good: no collection timer outlives the test.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    client.setQueryData(ticketKeys.list({ status: 'open' }), 'open');
    client.setQueryData(ticketKeys.list({ status: 'closed', searchParam: 'ana', tags: [2] }), 'closed');
    client.setQueryData(['companies'], 'not a ticket list');
    // Query filters match by key prefix, so `['tickets']` finds both lists and leaves 'companies'
    // out. Sorting keeps the check free of cache order.
    expect(client.getQueriesData({ queryKey: ticketKeys.all }).map(([, data]) => data).sort()).toEqual(['closed', 'open']);
  });

  it.each<[string, TicketsParams, TicketsParams]>([
    ['an absent field', { status: 'open', searchParam: undefined }, { status: 'open' }],
    ['an empty search', { status: 'open', searchParam: '' }, { status: 'open' }],
    ['an empty status', { status: '', showAll: true }, { showAll: true }],
  ])('equal sets share one entry whatever the %s', (_name, a, b) => {
    expect(hashKey(ticketKeys.list(a))).toBe(hashKey(ticketKeys.list(b)));
  });

  it.each<[string, TicketsParams, TicketsParams]>([
    ['status', { status: 'open' }, { status: 'pending' }],
    ['search text', { status: 'open', searchParam: 'ana' }, { status: 'open' }],
    ['an empty filter list (sent as [])', { status: 'open', queueIds: [] }, { status: 'open' }],
    ['showAll false', { showAll: false }, {}],
  ])('sets that differ in %s have entries of their own', (_name, a, b) => {
    // `[]` and `false` survive normalising, unlike undefined and empty text, so they make a
    // different key.
    expect(hashKey(ticketKeys.list(a))).not.toBe(hashKey(ticketKeys.list(b)));
  });
});
