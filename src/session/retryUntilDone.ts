/** How often a background confirmation asks again: after `firstMs`, doubling up to `maxMs`. */
export interface RetryPace {
  firstMs: number;
  maxMs: number;
}

/** A source of a reason to try at once: takes the call to make and gives back its unsubscribe. */
export type WakeUp = (wake: () => void) => () => void;

/**
 * Runs `attempt` until it answers true: first after `pace.firstMs` (the caller has just failed once),
 * then on a timer that doubles up to `pace.maxMs`, and at once on every wake-up. One attempt runs at a time; a wake-up
 * during one starts the next as soon as it ends (the answer in flight may be one that the network
 * lost). A failing attempt counts as "not yet". Gives back the stop, after which nothing runs.
 */
export function retryUntilDone(attempt: () => Promise<boolean>, pace: RetryPace, wakeUps: readonly WakeUp[] = []): () => void {
  let stopped = false;
  let running = false;
  let wokenDuringAttempt = false;
  let delayMs = pace.firstMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    clearTimer();
    if (stopped) return;
    timer = setTimeout(run, delayMs);
    delayMs = Math.min(delayMs * 2, pace.maxMs);
  };
  async function run() {
    if (stopped) return;
    if (running) {
      wokenDuringAttempt = true;
      return;
    }
    clearTimer();
    running = true;
    wokenDuringAttempt = false;
    let done = false;
    try {
      done = await attempt();
    } catch {
      done = false;
    }
    running = false;
    if (stopped || done) {
      stop();
      return;
    }
    if (wokenDuringAttempt) void run();
    else schedule();
  }

  const subscriptions = wakeUps.map((source) => source(() => void run()));
  function stop() {
    if (stopped) return;
    stopped = true;
    clearTimer();
    for (const unsubscribe of subscriptions) unsubscribe();
  }
  schedule();
  return stop;
}
