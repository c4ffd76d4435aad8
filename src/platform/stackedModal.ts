/** The modal's callback ref, and its `onShow`. */
export type StackedModalProps = [attach: ((node: unknown) => void) | undefined, onShow: (() => void) | undefined];

/**
 * What a `Modal` needs to come up properly above others: on the phone the system's modal has no
 * ARIA to keep and reports its showing itself.
 */
export function useStackedModal(onShown?: () => void): StackedModalProps {
  return [undefined, onShown];
}
