/*
 * Tables for the two pure rules of list focus: listKeyTarget turns a key, a row index and a row
 * count into a destination, and keyKeepingFocus picks the row that holds the focus after the keys
 * changed. Neither touches a view, so plain values are enough.
 */
import { keyKeepingFocus, listKeyTarget, type ListKeyTarget } from './listKeys';

describe('listKeyTarget', () => {
  const row = (index: number): ListKeyTarget => ({ kind: 'row', index });
  // The numbers are the focused index, then the row count. An index outside the list or not whole
  // is treated as -1: with 9 of 3 rows, Down gives row 0 and not the last row.
  it.each<[string, string, number, number, ListKeyTarget]>([
    ['Down from a middle row', 'ArrowDown', 2, 5, row(3)],
    ['Up from a middle row', 'ArrowUp', 2, 5, row(1)],
    ['Down from the last row stays there', 'ArrowDown', 4, 5, row(4)],
    ['Up from the first row leaves the list upwards', 'ArrowUp', 0, 5, { kind: 'above' }],
    ['Down with no row focused (from the search field): the first row', 'ArrowDown', -1, 5, row(0)],
    ['Up with no row focused', 'ArrowUp', -1, 5, { kind: 'above' }],
    ['Home', 'Home', 3, 5, row(0)],
    ['End', 'End', 1, 5, row(4)],
    ['Down in a one-row list', 'ArrowDown', 0, 1, row(0)],
    ['a row index past a list that got shorter counts as none', 'ArrowDown', 9, 3, row(0)],
    ['a fractional index counts as none', 'ArrowDown', 1.5, 3, row(0)],
    ['Down in an empty list', 'ArrowDown', -1, 0, null],
    ['End in an empty list', 'End', -1, 0, null],
    ['a count that is not a number', 'ArrowDown', 0, Number.NaN, null],
    ['Enter is the row\'s own (its press)', 'Enter', 2, 5, null],
    ['a letter', 'a', 2, 5, null],
    ['Left', 'ArrowLeft', 2, 5, null],
  ])('%s', (_label, key, index, count, expected) => {
    expect(listKeyTarget(key, index, count)).toEqual(expected);
  });
});

describe('keyKeepingFocus', () => {
  // The columns are the keys before, the keys after, the focused key and the expected one. When
  // '2' leaves ['1', '2', '3'] its old index 1 now holds '3'; when '3' leaves, index 2 is cut to
  // the new last index 1, which is '2'.
  it.each<[string, string[], string[], string | null, string | null]>([
    ['a row moved to the top keeps the focus by key', ['1', '2', '3'], ['3', '1', '2'], '3', '3'],
    ['rows added above keep the focus on its row', ['1', '2'], ['9', '8', '1', '2'], '2', '2'],
    ['the focused row gone: the row that took its place', ['1', '2', '3'], ['1', '3'], '2', '3'],
    ['the focused last row gone: the new last row', ['1', '2', '3'], ['1', '2'], '3', '2'],
    ['every row gone', ['1', '2'], [], '1', null],
    ['no row had the focus', ['1', '2'], ['2', '1'], null, null],
    ['a key that was never a row', ['1', '2'], ['3'], '7', null],
  ])('%s', (_label, before, after, focused, expected) => {
    expect(keyKeepingFocus(before, after, focused)).toBe(expected);
  });
});
