import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from 'react-native';

import type { WindowedListProps } from './windowedList.types';

export type { WindowedListHandle, WindowedListProps } from './windowedList.types';

// The window moves in steps of this many rows, so scrolling draws the list again every few rows, not
// on every scroll event.
const STEP = 8;
// Rows are built once they come within a screen of the visible ones (a step of rows builds within a
// frame), and once built stay so while they are within `windowSize` visible heights, as on the phone,
// but at most within `KEEP_WINDOW_SIZE`: in the browser every built row costs again at each change of
// the list (a row going to the top moves, lays out and paints all of them: with 72 rows built a live
// event cost about 1.5 times what it costs with 24), while building a step of rows coming near takes
// under a frame.
const NEAR_WINDOW_SIZE = 3;
const KEEP_WINDOW_SIZE = 3;

/**
 * The rows to keep built: from the built and the near ones' first to their last, within the far
 * window (which holds the near one).
 */
export function nextWindow(current: RowWindow, near: RowWindow, far: RowWindow): RowWindow {
  return {
    start: Math.max(far.start, Math.min(current.start, near.start)),
    end: Math.min(far.end, Math.max(current.end, near.end)),
  };
}

export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows to build for a scroll position: the visible ones and, around them, `windowSize - 1`
 * visible heights split above and below; at least `minimum` rows from the top before the list's
 * height is known.
 */
export function windowFor(
  scrollTop: number,
  viewport: number,
  itemHeight: number,
  count: number,
  windowSize: number,
  minimum: number,
): RowWindow {
  if (count <= 0 || !(itemHeight > 0)) return { start: 0, end: 0 };
  const visibleRows = Math.max(1, Math.ceil(Math.max(0, viewport) / itemHeight));
  const around = Math.ceil(((Math.max(1, windowSize) - 1) / 2) * visibleRows);
  const first = Math.min(count - 1, Math.floor(Math.max(0, scrollTop) / itemHeight));
  const start = Math.max(0, Math.floor((first - around) / STEP) * STEP);
  const end = Math.min(count, Math.max(minimum, Math.ceil((first + visibleRows + around) / STEP) * STEP));
  return { start, end };
}

// A cell's inside never changes the list's layout (its height is fixed): the browser lays out and
// paints a row that only moves without going through its content again.
const CELL_CONTAINMENT = { contain: 'strict' } as unknown as ViewStyle;

interface CellProps<T> {
  item: T;
  height: number;
  renderItem: (item: T) => ReactElement;
}

// Fed the item, never its position: a row that only moves keeps its props and is not drawn again.
const Cell = memo(function Cell<T>({ item, height, renderItem }: CellProps<T>) {
  return <View style={[{ height, overflow: 'hidden' }, CELL_CONTAINMENT]}>{renderItem(item)}</View>;
}) as <T>(props: CellProps<T>) => ReactElement;

const Separator = memo(function Separator({ Component, height }: { Component: ComponentType; height: number }) {
  return (
    <View style={{ height, overflow: 'hidden' }}>
      <Component />
    </View>
  );
});

/**
 * On the web, react-native-web's FlatList draws every built cell again on each change of the list
 * (each cell takes its index, which moves for all of them when a row goes to the top) and measures
 * each cell's layout. Rows of one fixed height need neither: the rows around the visible ones stand
 * between two spacers, keyed by item, so a row that only moves is neither drawn nor measured again.
 * The web builds the rows coming near in one go: `maxToRenderPerBatch` tunes the phone's batches.
 */
export function WindowedList<T>({
  testID,
  data,
  keyExtractor,
  renderItem,
  itemHeight: rowHeight,
  ItemSeparatorComponent,
  separatorHeight = 0,
  ListEmptyComponent,
  ListFooterComponent,
  contentContainerStyle,
  onEndReached,
  onEndReachedThreshold,
  keyboardShouldPersistTaps,
  keyboardDismissMode,
  initialNumToRender,
  windowSize,
  handleRef,
}: WindowedListProps<T>) {
  const count = data.length;
  // Rows stand one pitch apart; the first has no separator above it.
  const itemHeight = rowHeight + (ItemSeparatorComponent ? separatorHeight : 0);
  const scroll = useRef({ top: 0, viewport: 0 });
  const [rowWindow, setRowWindow] = useState<RowWindow>(() => ({ start: 0, end: Math.min(count, initialNumToRender) }));
  const shownWindow = useRef(rowWindow);
  // The list length at which onEndReached was last called: once per length while the end stays near.
  const endCalledAt = useRef<number | null>(null);

  const update = useCallback(() => {
    const { top, viewport } = scroll.current;
    if (viewport > 0) {
      const near = windowFor(top, viewport, itemHeight, count, NEAR_WINDOW_SIZE, 0);
      const far = windowFor(top, viewport, itemHeight, count, Math.min(windowSize, KEEP_WINDOW_SIZE), 0);
      // Only a window that moves is handed to React: even an update that changes nothing stays
      // queued on the list until its next render, and a list that is merely shown again (a chat
      // closed above it) would gather one per showing.
      const current = shownWindow.current;
      const next = nextWindow(current, near, far);
      if (next.start !== current.start || next.end !== current.end) {
        shownWindow.current = next;
        setRowWindow(next);
      }
    }
    const nearEnd = viewport > 0 && count * itemHeight - (top + viewport) < onEndReachedThreshold * viewport;
    if (!nearEnd) {
      endCalledAt.current = null;
    } else if (endCalledAt.current !== count) {
      endCalledAt.current = count;
      onEndReached?.();
    }
  }, [count, itemHeight, windowSize, onEndReached, onEndReachedThreshold]);

  const scrollView = useRef<ScrollView>(null);
  useImperativeHandle(
    handleRef,
    () => ({
      revealIndex: (index: number) => {
        if (!(index >= 0 && index < count)) return;
        const { top, viewport } = scroll.current;
        const rowTop = index * itemHeight;
        const next = rowTop < top ? rowTop : rowTop + rowHeight > top + viewport ? rowTop + rowHeight - viewport : top;
        if (next !== top) {
          scroll.current.top = next;
          scrollView.current?.scrollTo({ y: next, animated: false });
        }
        // The window follows at once, so the row is built in this render and not a scroll event later.
        update();
      },
    }),
    [count, itemHeight, rowHeight, update],
  );

  // A new length (a page appended, a row taken out) or new handlers: the window and the end again.
  useEffect(update, [update]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scroll.current.top = event.nativeEvent.contentOffset.y;
      update();
    },
    [update],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      scroll.current.viewport = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );

  const start = Math.min(rowWindow.start, count);
  const end = Math.min(Math.max(rowWindow.end, start), count);
  const rows: ReactElement[] = [];
  for (let index = start; index < end; index++) {
    const item = data[index];
    const key = keyExtractor(item);
    // The separator is a sibling of its own, so the row that becomes (or stops being) the first
    // keeps its props.
    if (ItemSeparatorComponent && index > 0) {
      rows.push(<Separator key={`separator-${key}`} Component={ItemSeparatorComponent} height={separatorHeight} />);
    }
    rows.push(<Cell key={key} item={item} height={rowHeight} renderItem={renderItem} />);
  }

  return (
    <ScrollView
      ref={scrollView}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      keyboardDismissMode={keyboardDismissMode}
    >
      {count === 0 ? (
        (ListEmptyComponent ?? null)
      ) : (
        <>
          <View style={{ height: start * itemHeight }} />
          {rows}
          <View style={{ height: (count - end) * itemHeight }} />
        </>
      )}
      {ListFooterComponent ?? null}
    </ScrollView>
  );
}
