/*
 * Fakes the platform and the RN$Bridgeless flag, runs enableLayoutAnimations, and checks whether
 * it reached UIManager's switch.
 */
import { Platform, UIManager } from 'react-native';

import { enableLayoutAnimations } from './animation';

describe('layout animation', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', false, true],
    ['android', true, false],
    ['ios', false, false],
  ] as const)('on %s (bridgeless %s) switches it on: %s', (os, bridgeless, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const g = globalThis as { RN$Bridgeless?: boolean };
    const before = g.RN$Bridgeless;
    g.RN$Bridgeless = bridgeless;
    const enable = jest.fn();
    const original = UIManager.setLayoutAnimationEnabledExperimental;
    // Assigned by hand and not through a spy, so restoreAllMocks would not put it back; the
    // finally block has to.
    UIManager.setLayoutAnimationEnabledExperimental = enable;
    try {
      enableLayoutAnimations();
    } finally {
      UIManager.setLayoutAnimationEnabledExperimental = original;
      g.RN$Bridgeless = before;
    }
    // Comparing the whole call list checks the number of calls and the argument together.
    expect(enable.mock.calls).toEqual(expected ? [[true]] : []);
  });
});
