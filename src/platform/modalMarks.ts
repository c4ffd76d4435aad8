/** On the phone modals are native windows with nothing to keep in step. */
export function keepModalMarksWithRoles(_root: unknown): () => void {
  return () => {};
}
