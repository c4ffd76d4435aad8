import { Component } from 'react';

import type { KeepScrollPositionProps, ScrollableList } from './keepScrollPosition.types';

export type { KeepScrollPositionProps } from './keepScrollPosition.types';

/** A row on screen before the change, and where it stood in the list's content. */
type Snapshot = { scrollTop: number; anchor: HTMLElement; anchorTop: number } | null;

function nodeOf(list: ScrollableList | null): HTMLElement | null {
  const node = list?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/** The first row of the content that starts within the visible part, if any. */
export function rowInView(node: HTMLElement): HTMLElement | null {
  const content = node.firstElementChild;
  if (!content) return null;
  const top = node.scrollTop;
  const bottom = top + node.clientHeight;
  for (const child of Array.from(content.children)) {
    if (!(child instanceof HTMLElement) || child.offsetHeight === 0) continue;
    if (child.offsetTop >= top && child.offsetTop < bottom) return child;
  }
  return null;
}

/**
 * In the browser, rows added at the scroll start (the newest end of the chat) would push the rows
 * on screen away. Before each change of the rows this notes a row on screen; after it, and before
 * the frame is painted, the scroll position moves by as much as that row moved. The browser's own
 * scroll anchoring, where it exists, is switched off for this list so that the two never add up; it
 * does not exist in every browser, and it would also keep the rows still at the very start, where
 * what is added should show.
 */
export class KeepScrollPosition<T> extends Component<KeepScrollPositionProps<T>> {
  componentDidMount(): void {
    this.switchOffAnchoring();
  }

  getSnapshotBeforeUpdate(previous: KeepScrollPositionProps<T>): Snapshot {
    if (previous.data === this.props.data) return null;
    const node = nodeOf(this.props.list.current);
    // At the very start what is added shows.
    if (!node || node.scrollTop <= 0) return null;
    const anchor = rowInView(node);
    return anchor ? { scrollTop: node.scrollTop, anchor, anchorTop: anchor.offsetTop } : null;
  }

  componentDidUpdate(_previous: KeepScrollPositionProps<T>, _state: unknown, snapshot: Snapshot): void {
    this.switchOffAnchoring();
    const node = nodeOf(this.props.list.current);
    // A row taken out (a message deleted) leaves nothing to hold on to.
    if (!snapshot || !node || !snapshot.anchor.isConnected || !node.contains(snapshot.anchor)) return;
    const moved = snapshot.anchor.offsetTop - snapshot.anchorTop;
    if (moved !== 0) node.scrollTop = snapshot.scrollTop + moved;
  }

  private switchOffAnchoring(): void {
    const node = nodeOf(this.props.list.current);
    if (node && node.style.overflowAnchor !== 'none') node.style.overflowAnchor = 'none';
  }

  render(): null {
    return null;
  }
}
