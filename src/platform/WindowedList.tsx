import { useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { WindowedListProps } from './windowedList.types';

export type { WindowedListHandle, WindowedListProps } from './windowedList.types';

/**
 * On the phone, React Native's FlatList. Row heights are measured rather than given: a large system
 * font makes a row taller than its nominal height.
 */
export function WindowedList<T>({ renderItem, itemHeight, separatorHeight = 0, handleRef, ...props }: WindowedListProps<T>) {
  const renderCell = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    handleRef,
    () => ({
      revealIndex: (index: number) => {
        if (index >= 0 && index < props.data.length) list.current?.scrollToOffset({ offset: index * (itemHeight + separatorHeight), animated: false });
      },
    }),
    [itemHeight, separatorHeight, props.data.length],
  );
  return (
    <FlatList
      ref={list}
      {...props}
      renderItem={renderCell}
      // Rows move with a layout animation on every customer message; Android's clipping detaches a
      // row whose animated position briefly lies outside the viewport, and the window already bounds
      // the rows kept.
      removeClippedSubviews={false}
    />
  );
}
