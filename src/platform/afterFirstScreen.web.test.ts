/** @jest-environment jsdom */
import { afterFirstScreen, SETTLE_MS } from './afterFirstScreen.web';

describe('afterFirstScreen in the browser', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it.each(['pointerdown', 'keydown', 'focusin', 'touchstart'])('starts at the first %s on the page, once', (type) => {
    const run = jest.fn();
    afterFirstScreen(run);
    expect(run).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    // The first event has already removed the listeners, so this one finds nothing to call.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    // Going well past the settle time shows that the input also cleared the timer.
    jest.advanceTimersByTime(SETTLE_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without any input, starts once the page has been left to settle, then idles', () => {
    const run = jest.fn();
    afterFirstScreen(run);
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Where the browser offers idle callbacks, the settle timer only queues one, and it needs this
    // further round to run.
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled, never starts', () => {
    const run = jest.fn();
    const cancel = afterFirstScreen(run);
    cancel();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    jest.runOnlyPendingTimers();
    // The first round would run a surviving settle timer, the second an idle callback queued by
    // it.
    jest.runOnlyPendingTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
