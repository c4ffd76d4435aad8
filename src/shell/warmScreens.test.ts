// The screens' code is run ahead one screen per idle moment, from a start that may come later or at once.
import { screens, warmScreens } from './signedInArea';

/** Idle moments the test hands out itself. */
function idleQueue() {
  // A cancelled entry stays in the queue with its flag set; `runAll` skips it and `waiting` leaves
  // it out.
  const queue: { run: () => void; cancelled: boolean }[] = [];
  const idle = (run: () => void) => {
    const entry = { run, cancelled: false };
    queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  const runAll = () => {
    let ran = 0;
    // Shifts until the queue is empty, so a screen queued by the entry that has just run is run in
    // the same pass.
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      if (entry.cancelled) continue;
      entry.run();
      ran++;
    }
    return ran;
  };
  return { idle, runAll, waiting: () => queue.filter((e) => !e.cancelled).length };
}

const screenCount = Object.keys(screens).length;

describe('running the screens ahead', () => {
  it.each([
    ['a start that runs at once (the code was asked for ahead of a sign-in)', true],
    ['a start that comes later (the first screen settled)', false],
  ])('%s: one screen per idle moment, each once', (_, atOnce) => {
    const { idle, runAll } = idleQueue();
    let startLater: (() => void) | undefined;
    const start = (run: () => void) => {
      // Here `run` is called before `start` has returned, so `warmScreens` has no cancel from it
      // yet; the check below that nothing throws is about this order.
      if (atOnce) run();
      else startLater = run;
      return () => undefined;
    };
    expect(() => warmScreens(start, idle)).not.toThrow();
    startLater?.();
    expect(runAll()).toBe(screenCount);
  });

  it('a cancel stops the start that has not come, and the screens still waiting', () => {
    const { idle, runAll, waiting } = idleQueue();
    let startCancelled = false;
    let startLater: (() => void) | undefined;
    const cancelBefore = warmScreens((run) => {
      startLater = run;
      return () => {
        startCancelled = true;
      };
    }, idle);
    // No screen is queued yet, so the cancel has to reach the one that `start` gave back.
    cancelBefore();
    expect(startCancelled).toBe(true);

    const cancelDuring = warmScreens((run) => {
      run();
      return () => undefined;
    }, idle);
    // One, not `screenCount`: the next screen is queued only after the one before has run.
    // Cancelling that single entry therefore stops all the rest.
    expect(waiting()).toBe(1);
    cancelDuring();
    expect(runAll()).toBe(0);
    expect(startLater).toBeDefined();
  });
});
