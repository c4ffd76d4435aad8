import type { ComponentType, ReactElement, RefObject } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** What a list's owner can ask of it. */
export interface WindowedListHandle {
  /** Scrolls as little as needed to bring the row at `index` into view, building it. */
  revealIndex: (index: number) => void;
}

/** A long list of rows of one fixed height, built only around what is on screen. */
export interface WindowedListProps<T> {
  testID?: string;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  /** Given the item alone: a row never depends on where it stands, so a row that only moves is not drawn again. */
  renderItem: (item: T) => ReactElement;
  /** Every row's height. */
  itemHeight: number;
  /** Drawn between rows, `separatorHeight` high. */
  ItemSeparatorComponent?: ComponentType;
  separatorHeight?: number;
  ListEmptyComponent?: ReactElement;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onEndReached?: () => void;
  /** How close to the end, in visible heights, `onEndReached` is called. */
  onEndReachedThreshold: number;
  refreshControl?: ScrollViewProps['refreshControl'];
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  /** Rows built before the first paint; further rows come in batches of `maxToRenderPerBatch`. */
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  /** Visible heights kept built, the visible one in the middle (in the browser, at most three). */
  windowSize: number;
  /** Filled with the list's handle while it is mounted. */
  handleRef?: RefObject<WindowedListHandle | null>;
}
