/*
 * Drives the retry scheduler on fake time, so minutes of waiting pass at once and each attempt can
 * be counted to the millisecond. The helpers hand control to the test: one keeps an attempt open
 * until it is answered, the other fires a wake-up by hand. An answer has to be awaited before the
 * clock moves on, because the scheduler sets its next timer only after the running attempt has
 * ended.
 */
import { retryUntilDone, type WakeUp } from './retryUntilDone';

// The pace is a timing rule of the confirmation: fake timers walk it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PACE = { firstMs: 5000, maxMs: 60000 };

/** An attempt whose answers the test gives one at a time. */
function heldAttempts() {
  const pending: ((done: boolean) => void)[] = [];
  const attempt = jest.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  const answer = async (done: boolean | Error) => {
    const next = pending.shift();
    if (!next) throw new Error('no attempt is waiting');
    // Resolving with a rejected promise makes the attempt itself reject, so the one list of
    // resolvers serves failures too.
    if (done instanceof Error) next(Promise.reject(done) as unknown as boolean);
    else next(done);
    // Lets the scheduler see the answer.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { attempt, answer };
}

function manualWakeUp() {
  let wake: () => void = () => {};
  const unsubscribe = jest.fn();
  const source: WakeUp = (call) => {
    wake = call;
    return unsubscribe;
  };
  return { source, wake: () => wake(), unsubscribe };
}

it('waits 5 s before the first attempt, then doubles the pause up to 60 s', async () => {
  const { attempt, answer } = heldAttempts();
  const stop = retryUntilDone(attempt, PACE);
  const starts: number[] = [];
  let elapsed = 0;
  for (const pause of [5000, 10000, 20000, 40000, 60000, 60000]) {
    // One millisecond short of the pause nothing may have started: in the second round 9999 ms
    // pass with still one attempt, and the next millisecond brings the second.
    jest.advanceTimersByTime(pause - 1);
    expect(attempt).toHaveBeenCalledTimes(starts.length);
    jest.advanceTimersByTime(1);
    elapsed += pause;
    starts.push(elapsed);
    expect(attempt).toHaveBeenCalledTimes(starts.length);
    await answer(false);
  }
  stop();
});

it.each([
  ['true', true],
  ['false, then true', false],
])('stops after an attempt answers %s', async (_label, firstDone) => {
  const { attempt, answer } = heldAttempts();
  const { source, unsubscribe } = manualWakeUp();
  retryUntilDone(attempt, PACE, [source]);
  jest.advanceTimersByTime(5000);
  await answer(firstDone);
  if (!firstDone) {
    jest.advanceTimersByTime(10000);
    await answer(true);
  }
  const made = attempt.mock.calls.length;
  // Ten times the longest pause, so a timer left behind would have fired by now.
  jest.advanceTimersByTime(10 * 60000);
  expect(attempt).toHaveBeenCalledTimes(made);
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

it('a failing attempt counts as not yet', async () => {
  const { attempt, answer } = heldAttempts();
  const stop = retryUntilDone(attempt, PACE);
  jest.advanceTimersByTime(5000);
  await answer(new Error('network'));
  jest.advanceTimersByTime(10000);
  expect(attempt).toHaveBeenCalledTimes(2);
  stop();
});

it('a wake-up tries at once; during an attempt it makes the next start right after it', async () => {
  const { attempt, answer } = heldAttempts();
  const { source, wake } = manualWakeUp();
  const stop = retryUntilDone(attempt, PACE, [source]);
  // The clock has not moved yet, so this attempt can only come from the wake-up.
  wake();
  expect(attempt).toHaveBeenCalledTimes(1);
  // Twice during the attempt: one attempt follows, not two at once.
  wake();
  wake();
  expect(attempt).toHaveBeenCalledTimes(1);
  // The wake-ups noted during the attempt start the second one without a timer, which leaves the
  // next pause at 10 s.
  await answer(false);
  expect(attempt).toHaveBeenCalledTimes(2);
  await answer(false);
  // Back on the timer: the first pause was dropped by the wake-up, the next one is 10 s.
  jest.advanceTimersByTime(9999);
  expect(attempt).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(1);
  expect(attempt).toHaveBeenCalledTimes(3);
  stop();
});

it('after stop nothing runs: no timer, no wake-up, and a late answer starts nothing', async () => {
  const { attempt, answer } = heldAttempts();
  const { source, wake, unsubscribe } = manualWakeUp();
  const stop = retryUntilDone(attempt, PACE, [source]);
  wake();
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  await answer(false);
  // The manual source keeps its callback after unsubscribing, so this call still reaches the
  // scheduler, whose own stopped check has to hold it back.
  wake();
  jest.advanceTimersByTime(10 * 60000);
  expect(attempt).toHaveBeenCalledTimes(1);
});
