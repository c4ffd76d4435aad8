import { useCallback, useEffect, useRef } from 'react';

import type { StackedModalProps } from './stackedModal';
import { useLatest } from '../util/useLatest';

export type { StackedModalProps } from './stackedModal';

/**
 * Calls `onTop` each time the modal element becomes the top one and the focus traps have settled;
 * the answer stops it. react-native-web gives the top modal the "dialog" role, and each modal's
 * trap moves the focus in an effect after that: a focus set any earlier is pulled back into the
 * modal below, and then this modal's trap puts it on its first control. So this waits for the role,
 * then for the focus to land inside (unless it is there already), then for the trap to finish.
 */
export function followTopModal(node: HTMLElement, onTop: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWaiting = () => {};
  const settled = () => {
    clearTimeout(timer);
    timer = setTimeout(onTop, 0);
  };
  let wasOnTop = false;
  const follow = () => {
    const isOnTop = node.getAttribute('role') === 'dialog';
    if (isOnTop && !wasOnTop) {
      stopWaiting();
      if (node.contains(document.activeElement)) {
        settled();
      } else {
        const landed = (event: FocusEvent) => {
          if (!(event.target instanceof Node) || !node.contains(event.target)) return;
          stopWaiting();
          settled();
        };
        document.addEventListener('focus', landed, true);
        stopWaiting = () => {
          document.removeEventListener('focus', landed, true);
          stopWaiting = () => {};
        };
      }
    }
    wasOnTop = isOnTop;
  };
  follow();
  const observer = new MutationObserver(follow);
  observer.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => {
    observer.disconnect();
    stopWaiting();
    clearTimeout(timer);
  };
}

/** The modal's callback ref follows it (see `followTopModal`); `onShown` runs when it is on top. */
export function useStackedModal(onShown?: () => void): StackedModalProps {
  const stop = useRef<() => void>(() => {});
  const shown = useLatest(onShown);
  useEffect(() => () => stop.current(), []);

  const attach = useCallback((node: unknown) => {
    stop.current();
    stop.current = () => {};
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    stop.current = followTopModal(node, () => shown.current?.());
  }, []);

  return [attach, undefined];
}
