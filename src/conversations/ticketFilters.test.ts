/*
 * Checks the filter selection helpers on small hand-made records: the count over the four lists,
 * the toggling of one id, and the step from selection to request parameters.
 */
import { countFilters, EMPTY_FILTERS, filtersToParams, toggleId, type TicketFilters } from './ticketFilters';

/**
 * Fields not given fall back to the shared empty lists.
 */
const filters = (fields: Partial<TicketFilters>): TicketFilters => ({ ...EMPTY_FILTERS, ...fields });

describe('filter record', () => {
  it('the empty record counts 0 and sends no filter', () => {
    expect(countFilters(EMPTY_FILTERS)).toBe(0);
    expect(filtersToParams(EMPTY_FILTERS)).toEqual({});
  });

  it('counts every id of the four lists', () => {
    expect(countFilters(filters({ queueIds: [1, 2], tags: [9] }))).toBe(3);
    expect(countFilters({ queueIds: [1], users: [2], channels: [3, 4], tags: [5] })).toBe(5);
  });

  it.each<[string, number[], number, number[]]>([
    ['appends an id not held', [1], 2, [1, 2]],
    ['takes out an id held', [1, 2, 3], 2, [1, 3]],
    ['keeps tap order: B then A', [7], 3, [7, 3]],
    ['starts an empty list', [], 4, [4]],
  ])('toggleId %s', (_name, list, id, expected) => {
    // The copy is taken before the call, so the last check shows that toggling returns a new list
    // and leaves the one passed in unchanged.
    const before = [...list];
    expect(toggleId(list, id)).toEqual(expected);
    expect(list).toEqual(before);
  });

  it('only non-empty lists become parameters; connection ids go under channels', () => {
    expect(filtersToParams(filters({ queueIds: [3, 7], channels: [11, 12], users: [] }))).toEqual({
      queueIds: [3, 7],
      channels: [11, 12],
    });
  });
});
