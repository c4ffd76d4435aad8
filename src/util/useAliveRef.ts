import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen: an answer that comes after the screen or sheet has gone
 * must not set its state, open a dialog over another screen or navigate.
 */
export function useAliveRef(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
