import { hashKey } from '@tanstack/react-query';

import { ticketKeys, type TicketsParams } from './ticketKeys';

describe('ticketKeys', () => {
  it('every ticket list key begins with the common prefix', () => {
    expect(ticketKeys.all).toEqual(['tickets']);
    expect(ticketKeys.list({ status: 'open' })[0]).toBe(ticketKeys.all[0]);
  });

  it.each<[string, TicketsParams, TicketsParams]>([
    ['field order', { status: 'open', showAll: true, queueIds: [3] }, { queueIds: [3], showAll: true, status: 'open' }],
    ['an absent field', { status: 'open', searchParam: undefined }, { status: 'open' }],
    ['an empty search', { status: 'open', searchParam: '' }, { status: 'open' }],
    ['an empty status', { status: '', showAll: true }, { showAll: true }],
  ])('equal sets share one entry whatever the %s', (_name, a, b) => {
    expect(ticketKeys.list(a)).toEqual(ticketKeys.list(b));
    expect(hashKey(ticketKeys.list(a))).toBe(hashKey(ticketKeys.list(b)));
  });

  it.each<[string, TicketsParams, TicketsParams]>([
    ['status', { status: 'open' }, { status: 'pending' }],
    ['search text', { status: 'open', searchParam: 'ana' }, { status: 'open' }],
    ['an empty filter list (sent as [])', { status: 'open', queueIds: [] }, { status: 'open' }],
    ['showAll false', { showAll: false }, {}],
  ])('sets that differ in %s have entries of their own', (_name, a, b) => {
    expect(hashKey(ticketKeys.list(a))).not.toBe(hashKey(ticketKeys.list(b)));
  });
});
