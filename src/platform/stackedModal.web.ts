import { useCallback, useEffect, useRef } from 'react';

import type { StackedModalProps } from './stackedModal';

export type { StackedModalProps } from './stackedModal';

/**
 * react-native-web marks only the top modal as a "dialog" but leaves `aria-modal` on every modal,
 * so a sheet opened above another would leave `aria-modal` on an element without a role. This
 * follows the role the library sets, keeps `aria-modal` only where it is, and calls `onShown` once
 * the modal has become the top one and the focus traps of both modals have moved (before that, a
 * focus set by `onShown` would be pulled back into the modal below).
 */
export function useStackedModal(onShown?: () => void): StackedModalProps {
  const observer = useRef<MutationObserver | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopWaiting = useRef<() => void>(() => undefined);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(
    () => () => {
      observer.current?.disconnect();
      clearTimeout(timer.current);
      stopWaiting.current();
    },
    [],
  );

  const attach = useCallback((node: unknown) => {
    observer.current?.disconnect();
    observer.current = null;
    clearTimeout(timer.current);
    stopWaiting.current();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const callShown = () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => shown.current?.(), 0);
    };
    let active = false;
    const sync = () => {
      const nowActive = node.getAttribute('role') === 'dialog';
      if (nowActive) node.setAttribute('aria-modal', 'true');
      else node.removeAttribute('aria-modal');
      if (nowActive && !active) {
        stopWaiting.current();
        if (node.contains(document.activeElement)) {
          callShown();
        } else {
          // This modal's trap will pull the focus in (after the one below has let go of it): the
          // focus landing here is the sign that both are done.
          const landed = (event: FocusEvent) => {
            if (!(event.target instanceof Node) || !node.contains(event.target)) return;
            stopWaiting.current();
            callShown();
          };
          document.addEventListener('focus', landed, true);
          stopWaiting.current = () => {
            document.removeEventListener('focus', landed, true);
            stopWaiting.current = () => undefined;
          };
        }
      }
      active = nowActive;
    };
    sync();
    observer.current = new MutationObserver(sync);
    observer.current.observe(node, { attributes: true, attributeFilter: ['role'] });
  }, []);

  return [attach, undefined];
}
