/**
 * Runs `work` once the main thread has nothing else to do, at the latest after `timeoutMs`; the
 * returned function cancels it. Where the platform cannot tell when it is idle, the next turn.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
