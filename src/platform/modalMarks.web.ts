// react-native-web takes the dialog role off a modal while another modal covers it, but leaves its
// aria-modal mark, which is not allowed on an element without the role (a sheet under its summary
// dialog, a sheet opened over another). The mark follows the role here: taken off while covered,
// put back when the modal is on top again.

const COVERED = 'data-covered-modal';

function sync(element: Element): void {
  const dialog = element.getAttribute('role') === 'dialog';
  if (!dialog && element.getAttribute('aria-modal') === 'true') {
    element.removeAttribute('aria-modal');
    element.setAttribute(COVERED, '');
  } else if (dialog && element.hasAttribute(COVERED)) {
    element.removeAttribute(COVERED);
    element.setAttribute('aria-modal', 'true');
  }
}

/** Keeps every modal's mark in step with its role under `root`; the answer stops it. */
export function keepModalMarksWithRoles(root: Element): () => void {
  root.querySelectorAll('[aria-modal]').forEach(sync);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') sync(record.target as Element);
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('aria-modal')) sync(node);
        node.querySelectorAll('[aria-modal]').forEach(sync);
      }
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}
