/*
 * Runs useRowFocusGroup without drawing any rows: the tests register fake nodes and call the
 * group's methods as a row's handlers would. A row counts as built once its node is registered; a
 * move to a built row calls its focus, and a move to another calls `reveal` and waits for
 * registration. The `focused` array keeps the order in which nodes were asked to take the focus.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRowFocusGroup, type RowFocusOptions } from './rowFocus';

// A row's host as the group sees it: something that takes the focus.
function rowNode(key: string, focusedRows: string[]) {
  // Taking the focus here only records the key; it does not report back through the group's
  // `focused`, as a real row's onFocus does.
  return { focus: jest.fn(() => focusedRows.push(key)) };
}

const press = (key: string) => ({ nativeEvent: { key }, preventDefault: jest.fn() });

/**
 * `keys` are the rows the list has, `built` those with a node. Leaving a key out of `built` stands
 * for a row the list has not drawn yet.
 */
function setUp(keys: string[], built: string[]) {
  const focused: string[] = [];
  const reveal = jest.fn<void, [number]>();
  const above = jest.fn(() => true);
  const hook = renderHook((options: RowFocusOptions) => useRowFocusGroup(options), {
    initialProps: { keys, reveal, above },
  });
  const group = () => hook.result.current;
  const nodes = new Map(built.map((key) => [key, rowNode(key, focused)]));
  nodes.forEach((node, key) => group().register(key, node));
  return { focused, reveal, above, group, hook, nodes };
}

describe('the rows of a list at the keyboard', () => {
  it('Down and Up move between built rows by their keys, and Up from the first row goes above', () => {
    const { focused, group, above } = setUp(['a', 'b', 'c'], ['a', 'b', 'c']);
    const down = press('ArrowDown');
    act(() => group().keyDown('a', down));
    expect(down.preventDefault).toHaveBeenCalled();
    // The key passed in says which row the press came from, so each step names its own start: a to
    // b, b to c, then c back to b.
    act(() => group().keyDown('b', press('ArrowDown')));
    act(() => group().keyDown('c', press('ArrowUp')));
    expect(focused).toEqual(['b', 'c', 'b']);
    act(() => group().keyDown('a', press('ArrowUp')));
    expect(above).toHaveBeenCalledTimes(1);
  });

  it('leaves other keys (Enter opens the row by its own press) to the row', () => {
    const { focused, group } = setUp(['a', 'b'], ['a', 'b']);
    const enter = press('Enter');
    act(() => group().keyDown('a', enter));
    expect(enter.preventDefault).not.toHaveBeenCalled();
    expect(focused).toEqual([]);
  });

  it('a row not built yet is scrolled to, and takes the focus once it is built', () => {
    const { focused, reveal, group, nodes } = setUp(['a', 'b', 'c', 'd'], ['a', 'b']);
    // Down from b, index 1, leads to index 2. Key c has no node, so it becomes the pending row and
    // reveal gets 2; only registering c itself settles that.
    act(() => group().keyDown('b', press('ArrowDown')));
    expect(reveal).toHaveBeenCalledWith(2);
    expect(focused).toEqual([]);
    // Another row built on the way takes nothing.
    act(() => group().register('d', rowNode('d', focused)));
    expect(focused).toEqual([]);
    const c = rowNode('c', focused);
    act(() => group().register('c', c));
    expect(focused).toEqual(['c']);
    // A row taken out of the window is forgotten: moving to it reveals it again.
    act(() => group().register('a', null));
    act(() => group().keyDown('b', press('Home')));
    expect(reveal).toHaveBeenLastCalledWith(0);
    expect(nodes.get('a')?.focus).not.toHaveBeenCalled();
  });

  it('End goes to the last row, built or not', () => {
    const { reveal, group } = setUp(['a', 'b', 'c'], ['a']);
    act(() => group().keyDown('a', press('End')));
    expect(reveal).toHaveBeenCalledWith(2);
  });

  it('enters at the first row from above, and not into an empty list', () => {
    const { focused, group, hook, reveal } = setUp(['a', 'b'], ['a', 'b']);
    let entered = false;
    // The answer is carried out through a variable because act does not hand back the callback's
    // plain value.
    act(() => {
      entered = group().enter();
    });
    expect(entered).toBe(true);
    expect(focused).toEqual(['a']);
    // The same group must see the emptied keys: it reads the latest options on each call, not
    // those of the render that made it.
    hook.rerender({ keys: [], reveal });
    act(() => {
      entered = group().enter();
    });
    expect(entered).toBe(false);
  });

  it('moves by key after the rows were replaced: the same ticket, wherever it went', () => {
    const { focused, group, hook, reveal } = setUp(['a', 'b', 'c'], ['a', 'b', 'c']);
    act(() => group().focused('b'));
    // A live event puts c on top: Down from b now leads to the row below b, not to index 2 of before.
    hook.rerender({ keys: ['c', 'a', 'b'], reveal });
    act(() => group().keyDown('b', press('ArrowUp')));
    // In the new order b is at index 2, so Up leads to index 1, a. Only the last entry is checked,
    // since the change of rows may itself focus b again where nothing on the page has the focus.
    expect(focused.at(-1)).toBe('a');
  });

  it('stays the same group from one render to the next (rows keep their handlers)', () => {
    const { group, hook, reveal } = setUp(['a'], ['a']);
    const first = group();
    hook.rerender({ keys: ['a', 'b'], reveal });
    // A row's ref callback depends on the group. A new group on each render would make React
    // detach and attach every row's ref again, unregistering and registering its node each time.
    expect(group()).toBe(first);
  });
});
