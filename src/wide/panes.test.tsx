import { renderHook } from '@testing-library/react-native';

import { setPaneController, useClosePaneOnChange } from './panes';

afterEach(() => setPaneController(null));

describe('closing the pane when the project changes', () => {
  it('closes it only when one known project gives way to another', () => {
    const close = jest.fn(() => true);
    setPaneController({ open: jest.fn(), close, showConversations: jest.fn() });
    const { rerender } = renderHook(({ project }: { project: number | undefined }) => useClosePaneOnChange(project), {
      initialProps: { project: undefined as number | undefined },
    });
    const steps: [number | undefined, number][] = [
      // The session restored at start: the chat of the address stays.
      [1, 0],
      [1, 0],
      // Another project.
      [2, 1],
      // Signed out for a moment, then back on the same project: nothing to close.
      [undefined, 1],
      [2, 1],
      [3, 2],
    ];
    for (const [project, closes] of steps) {
      rerender({ project });
      expect(close).toHaveBeenCalledTimes(closes);
    }
  });
});
