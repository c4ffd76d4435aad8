/*
 * Checks the native FadeInView by the calls it makes to Animated.timing. The reduce-motion setting
 * lives in module state and is answered asynchronously, so each test loads it before rendering,
 * and afterEach forgets it again.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { FadeInView, fadesReduced, resetFadeSetting } from './fadeIn';

describe('a fade-in on the phone', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    resetFadeSetting();
  });

  /** The system's reduce-motion setting as given, read. */
  async function loadWith(reduced: boolean) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockReturnValue({ remove() {} } as ReturnType<typeof AccessibilityInfo.addEventListener>);
    // Without this reset followReduceMotion would return early if it were already following, and
    // the new mocks would not be asked.
    resetFadeSetting();
    fadesReduced();
    // The setting's answer has come.
    await Promise.resolve();
    // The setting is stored in a then callback, so a render before these turns of the microtask
    // queue could still see false.
    await Promise.resolve();
  }

  it('runs its opacity on the native driver, from where it starts to full', async () => {
    await loadWith(false);
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <FadeInView from={0.4} durationMs={180}>
        <Text>Olá</Text>
      </FadeInView>,
    );
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([{ toValue: 1, duration: 180, useNativeDriver: true }]);
  });

  it('waits until it is started (a picture that loads)', async () => {
    await loadWith(false);
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<FadeInView from={0} durationMs={150} started={false} />);
    expect(timing).not.toHaveBeenCalled();
    // The rerender keeps the same Animated.Value; the changed started prop runs the effect again,
    // which now starts the fade.
    rerender(<FadeInView from={0} durationMs={150} started />);
    expect(timing).toHaveBeenCalledTimes(1);
  });

  it('does not fade when the phone asks for reduced motion', async () => {
    await loadWith(true);
    expect(fadesReduced()).toBe(true);
    const timing = jest.spyOn(Animated, 'timing');
    // The opacity begins at 1 here, and the effect returns before it reaches Animated.timing.
    render(<FadeInView from={0} durationMs={180} />);
    expect(timing).not.toHaveBeenCalled();
  });
});
