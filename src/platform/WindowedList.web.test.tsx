/*
 * Checks the window arithmetic as pure functions, then the mounted list that relies on it.
 * windowFor turns a scroll offset into a range of rows, nextWindow merges that range with the rows
 * already built, and the component tests drive both through simulated layout and scroll events.
 * The list learns its height only from layout(), so until that is fired it keeps its initial rows
 * and does not ask for more. Rows of 9 with a separator of 1 stand 10 apart, which the expected
 * numbers rest on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { createRef } from 'react';

import { nextWindow, windowFor, WindowedList, type RowWindow, type WindowedListHandle } from './WindowedList.web';

describe('windowFor', () => {
  // Rows of 10 in a 100 high list: 10 visible rows.
  it.each<[string, number, number, number, number, RowWindow]>([
    ['an empty list', 0, 100, 0, 3, { start: 0, end: 0 }],
    ['the top, a screen below', 0, 100, 1000, 3, { start: 0, end: 24 }],
    ['the middle, a screen each way in steps of 8', 500, 100, 1000, 3, { start: 40, end: 72 }],
    ['five screens each way', 500, 100, 1000, 11, { start: 0, end: 112 }],
    ['the end of a short list', 500, 100, 60, 3, { start: 40, end: 60 }],
    ['past the end (a list that got shorter)', 5000, 100, 30, 3, { start: 16, end: 30 }],
    ['a negative offset (overscroll)', -40, 100, 1000, 3, { start: 0, end: 24 }],
  ])('%s', (_label, top, viewport, count, windowSize, expected) => {
    // In the middle case offset 500 makes row 50 the first visible one; 10 visible rows and 10
    // more on each side span 40 to 70, and rounding outward to steps of 8 gives 40 to 72.
    expect(windowFor(top, viewport, 10, count, windowSize, 0)).toEqual(expected);
  });

  it('builds the minimum before the height is known, and nothing for a row height of 0', () => {
    // A height of 0 still counts as one visible row; with one more around it the end rounds up to
    // 8, so the minimum of 12 wins.
    expect(windowFor(0, 0, 10, 1000, 3, 12)).toEqual({ start: 0, end: 12 });
    // A row height of 0 returns the empty range before anything is divided by it, so even the
    // minimum does not apply.
    expect(windowFor(0, 100, 0, 1000, 3, 12)).toEqual({ start: 0, end: 0 });
  });
});

describe('nextWindow', () => {
  it.each<[string, RowWindow, RowWindow, RowWindow, RowWindow]>([
    ['builds the rows coming near', { start: 0, end: 24 }, { start: 8, end: 40 }, { start: 0, end: 80 }, { start: 0, end: 40 }],
    ['keeps rows passed while within the far window', { start: 0, end: 40 }, { start: 40, end: 72 }, { start: 0, end: 112 }, { start: 0, end: 72 }],
    ['drops rows beyond the far window', { start: 0, end: 72 }, { start: 96, end: 128 }, { start: 56, end: 168 }, { start: 56, end: 128 }],
    ['fills the gap of a long jump within the far window', { start: 0, end: 24 }, { start: 64, end: 80 }, { start: 24, end: 80 }, { start: 24, end: 80 }],
    ['comes back up', { start: 40, end: 72 }, { start: 0, end: 24 }, { start: 0, end: 64 }, { start: 0, end: 64 }],
  ])('%s', (_label, current, near, far, expected) => {
    // The window is one unbroken range: the span of current and near, cut to far. When 0 to 72
    // meets 96 to 128, the span 0 to 128 is cut at 56, and rows 72 to 95 are built although they
    // are not near.
    expect(nextWindow(current, near, far)).toEqual(expected);
  });
});

describe('WindowedList on the web', () => {
  type Item = { id: number; label: string };
  const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `row ${i + 1}` }));
  let drawn: number[] = [];
  // Shared by all renders so that its identity stays the same; a new function per render would
  // defeat the memo on the cells, and each built row would count as drawn again.
  const renderItem = (item: Item) => {
    drawn.push(item.id);
    return <Text>{item.label}</Text>;
  };
  const Separator = () => <View testID="separator" />;

  function List({ data, onEndReached = () => {}, handle }: { data: Item[]; onEndReached?: () => void; handle?: React.RefObject<WindowedListHandle | null> }) {
    return (
      <WindowedList
        handleRef={handle}
        testID="list"
        data={data}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        itemHeight={9}
        ItemSeparatorComponent={Separator}
        separatorHeight={1}
        ListEmptyComponent={<Text>nothing here</Text>}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={11}
      />
    );
  }
  const layout = (height: number) =>
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height } } });
  // The list reads only contentOffset.y from this event; the other fields just complete its shape.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 100, height: 0 }, layoutMeasurement: { width: 100, height: 100 } },
    });

  beforeEach(() => {
    drawn = [];
  });

  it('draws the rows near the visible ones, with a separator between rows', () => {
    render(<List data={items(200)} />);
    expect(screen.getAllByText(/^row /)).toHaveLength(12);
    layout(100);
    // 10 visible rows and 10 below make 20, rounded up to 24.
    expect(screen.getAllByText(/^row /)).toHaveLength(24);
    expect(screen.getAllByTestId('separator')).toHaveLength(23);
    scrollTo(1000);
    // At offset 1000 the window is 88 to 120, and its far limit is no wider, so the first rows are
    // dropped.
    expect(screen.queryByText('row 1')).toBeNull();
    expect(screen.getByText('row 101')).toBeOnTheScreen();
  });

  it('brings a row far from the visible ones into view and builds it at once, scrolling no more than needed', () => {
    const handle = createRef<WindowedListHandle>();
    render(<List data={items(200)} handle={handle} />);
    layout(100);
    expect(screen.queryByText('row 150')).toBeNull();
    // Row 150 (index 149, 10 apart) ends at 1499: the list's bottom edge goes there.
    act(() => handle.current?.revealIndex(149));
    expect(screen.getByText('row 150')).toBeOnTheScreen();
    // The offset is now 1499 - 100 = 1399, and row 141 starts at 1400, which makes it the first
    // row fully in view.
    expect(screen.getByText('row 141')).toBeOnTheScreen();
    // A row already in view moves nothing; one above goes to the top edge.
    act(() => handle.current?.revealIndex(145));
    // Index 145 spans 1450 to 1459, inside the visible 1399 to 1499.
    expect(screen.getByText('row 150')).toBeOnTheScreen();
    act(() => handle.current?.revealIndex(0));
    expect(screen.getByText('row 1')).toBeOnTheScreen();
    expect(screen.queryByText('row 150')).toBeNull();
    // An index outside the list does nothing.
    act(() => handle.current?.revealIndex(500));
    act(() => handle.current?.revealIndex(-1));
    expect(screen.getByText('row 1')).toBeOnTheScreen();
  });

  it('keeps built only the rows within a screen of the visible ones, however large the window asked for', () => {
    render(<List data={items(200)} />);
    layout(100);
    scrollTo(500);
    const built = screen.getAllByText(/^row /).map((row) => Number(String(row.props.children).slice(4)));
    // Indexes 40 to 71, so ids 41 to 72. The windowSize of 11 passed above would allow 0 to 112,
    // but the list caps it at 3.
    expect(built).toEqual(Array.from({ length: 32 }, (_, i) => 41 + i));
    scrollTo(0);
    expect(screen.getAllByText(/^row /)).toHaveLength(24);
    expect(screen.queryByText('row 41')).toBeNull();
  });

  it('draws again only the row that moved to the top, not those it pushed down', () => {
    const data = items(200);
    const { rerender } = render(<List data={data} />);
    layout(100);
    // Forget the draws of mounting and layout, so that only those caused by the rerender are
    // counted.
    drawn = [];

    // Row 5 moves to the top, as a customer message does; rows 1-4 move down by one.
    const moved = { ...data[4], label: 'row 5 with news' };
    rerender(<List data={[moved, ...data.filter((item) => item.id !== 5)]} />);
    // Cells are keyed by id and receive the item, not its index. Only row 5 is a new object; the
    // others keep equal props and are skipped.
    expect(drawn).toEqual([5]);
    expect(screen.getAllByText(/^row /)[0]).toHaveTextContent('row 5 with news');

    // One from far below comes to the top: it is drawn, nothing else is.
    drawn = [];
    const far = data[150];
    rerender(<List data={[far, moved, ...data.filter((item) => item.id !== 5 && item.id !== far.id)]} />);
    // Index 150 lay outside the 24 built rows, so its cell is mounted afresh while the last built
    // row drops out. The moved row is the same object as before and is not drawn again.
    expect(drawn).toEqual([far.id]);
  });

  it('asks for more once per length near the end, and again after scrolling away and back', () => {
    const onEndReached = jest.fn();
    const { rerender } = render(<List data={items(40)} onEndReached={onEndReached} />);
    layout(100);
    // 40 rows are 400 high, leaving 300 below the visible part; the threshold is 0.4 of 100, so
    // 40.
    expect(onEndReached).not.toHaveBeenCalled();

    scrollTo(270);
    scrollTo(280);
    // Offset 270 leaves 30, which is under 40 and triggers the call; 280 is still near the end at
    // the same length and stays silent.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Scrolled away and back with the same rows (a failed page): asks again.
    scrollTo(0);
    scrollTo(300);
    expect(onEndReached).toHaveBeenCalledTimes(2);

    rerender(<List data={items(80)} onEndReached={onEndReached} />);
    // With 80 rows, 400 remain below offset 300, so the end is no longer near.
    expect(onEndReached).toHaveBeenCalledTimes(2);
    scrollTo(700);
    expect(onEndReached).toHaveBeenCalledTimes(3);
  });

  it('asks for more at once when the rows do not fill the list', () => {
    const onEndReached = jest.fn();
    render(<List data={items(3)} onEndReached={onEndReached} />);
    layout(100);
    // The rows take 30 of 100, so the distance to the end is negative and no scroll is needed.
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('shows the empty panel without rows', () => {
    render(<List data={[]} />);
    layout(100);
    expect(screen.getByText('nothing here')).toBeOnTheScreen();
    expect(screen.queryAllByText(/^row /)).toHaveLength(0);
  });
});
