/** Without any input, the page is left this long to settle before the work starts. */
export const SETTLE_MS = 3000;

const INPUTS = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;

/**
 * Calls `run` once, when work that the first screen does not need may start: at the agent's first
 * input on the page (a press, a key, a field focused: a sign-in is coming), else once the page has
 * been idle for 3 s, so that it never competes with the first screen's own loading and drawing.
 * Gives back the cancel.
 */
export function afterFirstScreen(run: () => void): () => void {
  let done = false;
  let idle: number | undefined;
  const fire = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const stop = () => {
    clearTimeout(timer);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    for (const type of INPUTS) document.removeEventListener(type, fire, true);
  };
  for (const type of INPUTS) document.addEventListener(type, fire, { capture: true, passive: true });
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fire);
    else fire();
  }, SETTLE_MS);
  return () => {
    done = true;
    stop();
  };
}
