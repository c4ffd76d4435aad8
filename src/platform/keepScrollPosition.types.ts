import type { RefObject } from 'react';

/** What the scrolling list exposes: on the web, its DOM node. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/** Keeps the rows on screen where they stand when the rows change while the list is away from its start. */
export interface KeepScrollPositionProps<T> {
  list: RefObject<ScrollableList | null>;
  /** The list's rows: each new array is a change to hold the rows on screen through. */
  data: readonly T[];
}
