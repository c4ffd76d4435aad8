/**
 * Calls `run` once, when work that the first screen does not need may start. On the phone the code is
 * all in the one bundle already: at once. Gives back the cancel.
 */
export function afterFirstScreen(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
