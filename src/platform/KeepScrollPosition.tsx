import type { KeepScrollPositionProps } from './keepScrollPosition.types';

export type { KeepScrollPositionProps } from './keepScrollPosition.types';

/**
 * On the phone the list keeps its rows in place itself (its `maintainVisibleContentPosition`), so
 * there is nothing to add.
 */
export function KeepScrollPosition<T>(_props: KeepScrollPositionProps<T>): null {
  return null;
}
