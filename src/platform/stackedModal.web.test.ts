/** @jest-environment jsdom */
import { followTopModal } from './stackedModal.web';

/** Lets the observer's microtask run, then the timer that waits for the trap to finish. */
async function settle() {
  await Promise.resolve();
  await Promise.resolve();
  // The observer's callback is what sets the 0 ms timer, so timers can only be run after the
  // microtasks.
  jest.runOnlyPendingTimers();
}

function modalWithField() {
  const modal = document.createElement('div');
  const field = document.createElement('textarea');
  modal.append(field);
  return { modal, field };
}

describe('followTopModal', () => {
  let stop = () => {};
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => {
    // Stopping disconnects the observer and drops any waiting focus listener and timer before the
    // page is emptied.
    stop();
    document.body.innerHTML = '';
    jest.useRealTimers();
  });

  it('waits, once on top, for the focus to land inside before it reports', async () => {
    const below = document.createElement('button');
    const { modal, field } = modalWithField();
    document.body.append(below, modal);
    below.focus();
    const onTop = jest.fn();
    // The modal has no role yet, so following starts with it counted as not on top.
    stop = followTopModal(modal, onTop);

    modal.setAttribute('role', 'dialog');
    await settle();
    // The modal below still holds the focus: its trap would pull back a focus set now.
    expect(onTop).not.toHaveBeenCalled();
    below.focus();
    await settle();
    expect(onTop).not.toHaveBeenCalled();

    // The focus now lands inside, so the waiting listener removes itself and sets the timer that
    // reports.
    field.focus();
    await settle();
    expect(onTop).toHaveBeenCalledTimes(1);
  });

  it('reports at once when the focus is inside already, and again each time it is back on top', async () => {
    const { modal, field } = modalWithField();
    document.body.append(modal);
    field.focus();
    const onTop = jest.fn();
    // The role is there before following starts, so the first check finds it without any observed
    // change.
    modal.setAttribute('role', 'dialog');
    stop = followTopModal(modal, onTop);
    await settle();
    expect(onTop).toHaveBeenCalledTimes(1);

    // Covered by another modal, then on top again.
    modal.removeAttribute('role');
    // Settling between the two role changes matters: made together, they would reach the observer
    // in one callback that finds the role still set, and no second report would come.
    await settle();
    modal.setAttribute('role', 'dialog');
    await settle();
    expect(onTop).toHaveBeenCalledTimes(2);
  });

  it('reports nothing once stopped', async () => {
    const { modal, field } = modalWithField();
    document.body.append(modal);
    const onTop = jest.fn();
    stop = followTopModal(modal, onTop);
    stop();
    // Both conditions for a report are met here, but only after the observer was disconnected.
    modal.setAttribute('role', 'dialog');
    field.focus();
    await settle();
    expect(onTop).not.toHaveBeenCalled();
  });
});
