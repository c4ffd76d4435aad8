/** @jest-environment jsdom */
import { keepModalMarksWithRoles } from './modalMarks.web';

/** MutationObserver callbacks run as microtasks. */
const observed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The mark is set in both states and the role only when active: an inactive modal is the covered
 * state that needs mending.
 */
function modal(active: boolean): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('aria-modal', 'true');
  if (active) element.setAttribute('role', 'dialog');
  return element;
}

describe('keepModalMarksWithRoles', () => {
  let stop: () => void;
  // Stopping before the body is emptied keeps this test's observer from following the next test's
  // elements.
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('takes the mark off a covered modal and puts it back when the modal is on top again', async () => {
    const sheet = modal(true);
    document.body.append(sheet);
    stop = keepModalMarksWithRoles(document.body);

    sheet.removeAttribute('role');
    const dialog = modal(true);
    document.body.append(dialog);
    await observed();
    expect([sheet.getAttribute('aria-modal'), dialog.getAttribute('aria-modal')]).toEqual([null, 'true']);

    dialog.remove();
    // The mark returns only because sync left data-covered-modal on the sheet when it took the
    // mark off.
    sheet.setAttribute('role', 'dialog');
    await observed();
    expect(sheet.getAttribute('aria-modal')).toBe('true');
  });

  it('mends modals that were covered before it started and ones added covered, and marks no other dialog', async () => {
    const before = modal(false);
    const plainDialog = document.createElement('div');
    plainDialog.setAttribute('role', 'dialog');
    document.body.append(before, plainDialog);
    stop = keepModalMarksWithRoles(document.body);
    // No wait is needed: elements already under the root are synced before the call returns.
    expect(before.hasAttribute('aria-modal')).toBe(false);

    const wrapper = document.createElement('section');
    const added = modal(false);
    // The modal is nested, so the added node is an unmarked section and the modal is found only by
    // the search inside it.
    wrapper.append(added);
    document.body.append(wrapper);
    // Setting the same value again still queues a mutation record, so sync does visit this dialog;
    // without data-covered-modal it gets no mark.
    plainDialog.setAttribute('role', 'dialog');
    await observed();
    expect([added.hasAttribute('aria-modal'), plainDialog.hasAttribute('aria-modal')]).toEqual([false, false]);
  });

  it('stops following once stopped', async () => {
    const sheet = modal(true);
    document.body.append(sheet);
    stop = keepModalMarksWithRoles(document.body);
    stop();
    sheet.removeAttribute('role');
    await observed();
    expect(sheet.getAttribute('aria-modal')).toBe('true');
  });
});
