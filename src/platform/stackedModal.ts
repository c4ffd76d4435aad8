/** The modal's callback ref, and its `onShow`. */
export type StackedModalProps = [attach: ((node: unknown) => void) | undefined, onShow: (() => void) | undefined];

/**
 * What a `Modal` needs to tell when it has come up above others: on the phone the system's modal
 * reports its showing itself.
 */
export function useStackedModal(onShown?: () => void): StackedModalProps {
  return [undefined, onShown];
}
