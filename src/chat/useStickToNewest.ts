import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Message } from '../api/messagesApi';
import { listChange, type ListSnapshot } from './newMessages';

/** Within this many pixels of the newest message the agent counts as reading the newest. */
export const NEWEST_MARGIN = 48;

/**
 * Props of the inverted message list that keep what the agent reads in place when messages come in
 * at the newest end (the phone's list does it itself; near the newest it follows them instead).
 */
export const KEEP_VISIBLE_POSITION = { minIndexForVisible: 0, autoscrollToTopThreshold: NEWEST_MARGIN } as const;

/**
 * Where the chat's list stands: a send of the agent's own brings the newest into view wherever the
 * list stood; while the agent reads older history, messages of others that arrive are counted
 * instead of shown, until the agent goes back to the newest (by hand or with `jumpToNewest`).
 */
export function useStickToNewest({ messages, loading }: ListSnapshot) {
  const listRef = useRef<FlatList<Message>>(null);
  /** Distance from the newest end, as the list last reported it. */
  const offset = useRef(0);
  const [unseen, setUnseen] = useState(0);
  const previous = useRef<ListSnapshot>({ messages, loading });

  const toNewest = useCallback((animated: boolean) => {
    offset.current = 0;
    setUnseen(0);
    listRef.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  // Before the browser paints the new list, so a jump to the newest shows no frame of the old place.
  useLayoutEffect(() => {
    const change = listChange(previous.current, { messages, loading });
    previous.current = { messages, loading };
    // With no list on screen (an empty chat, a failed load) the next one starts at the newest.
    if (change.sent || messages.length === 0) toNewest(false);
    else if (change.arrived === 0) return;
    else if (offset.current > NEWEST_MARGIN) setUnseen((count) => count + change.arrived);
    // Near the newest the list follows what arrives.
    else if (offset.current > 0) toNewest(false);
  }, [messages, loading, toNewest]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offset.current = y;
    if (y <= NEWEST_MARGIN) setUnseen(0);
  }, []);

  const jumpToNewest = useCallback(() => toNewest(true), [toNewest]);

  return { listRef, onScroll, unseen, jumpToNewest };
}
