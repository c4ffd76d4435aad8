import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The newest value the caller rendered with, for code that runs later (a subscription, a timer, a
 * dialog outside React) without being made again when the value changes. Written after each
 * render, before any effect runs; read it in call-backs, never while rendering.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
