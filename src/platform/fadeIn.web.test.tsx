/*
 * Checks that the web FadeInView fades through style alone: the tests read the flattened style of
 * the rendered view and watch that Animated.timing and requestAnimationFrame stay unused. Each
 * test sets the media query before it renders, since the component asks for it during render and
 * the answer is cached in the module.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { FadeInView, resetFadeQuery } from './fadeIn.web';

type Flat = Record<string, unknown>;

/**
 * The cached query is dropped first, or fadesReduced would go on using the one from the test
 * before. With null, matchMedia is no function any more, which fadesReduced takes as no wish for
 * less motion.
 */
function setReducedMotion(reduced: boolean | null) {
  resetFadeQuery();
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: reduced === null ? undefined : (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }),
  });
}

/** The flattened style of the fading view (the parent of its text). */
function fadeStyleOf(text: string): Flat {
  // A tree with fewer than two parents gives null, so the check below fails there and not on
  // reading props.
  const node = screen.getByText(text).parent?.parent ?? null;
  expect(node).not.toBeNull();
  return StyleSheet.flatten(node!.props.style) as Flat;
}

describe('a fade-in on the web', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setReducedMotion(null);
  });

  it.each([
    ['a message', 0],
    ['a provisional copy', 0.4],
  ])('%s fades from %s with a CSS animation of its opacity, never an animation driven from script', (_case, from) => {
    setReducedMotion(false);
    const timing = jest.spyOn(Animated, 'timing');
    // Both ways of driving the opacity from script are watched: Animated.timing and frames
    // requested directly.
    const requestFrame = jest.spyOn(globalThis, 'requestAnimationFrame');
    render(
      <FadeInView from={from} durationMs={180} style={{ paddingHorizontal: 8 }}>
        <Text>Olá</Text>
      </FadeInView>,
    );
    const style = fadeStyleOf('Olá');
    expect(style).toMatchObject({
      paddingHorizontal: 8,
      animationKeyframes: [{ from: { opacity: from }, to: { opacity: 1 } }],
      animationDuration: '180ms',
    });
    // The resting opacity is the view's own: nothing written frame by frame.
    expect(style.opacity).toBeUndefined();
    expect(timing).not.toHaveBeenCalled();
    expect(requestFrame).not.toHaveBeenCalled();
  });

  it('a picture still loading is held transparent, and fades once it has loaded', () => {
    setReducedMotion(false);
    const { rerender } = render(
      <FadeInView from={0} durationMs={150} started={false}>
        <Text>foto</Text>
      </FadeInView>,
    );
    // From 0 and not started, the view takes the fixed transparent style in place of an animation.
    expect(fadeStyleOf('foto')).toMatchObject({ opacity: 0 });
    expect(fadeStyleOf('foto').animationKeyframes).toBeUndefined();
    rerender(
      <FadeInView from={0} durationMs={150} started>
        <Text>foto</Text>
      </FadeInView>,
    );
    expect(fadeStyleOf('foto')).toMatchObject({ animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }], animationDuration: '150ms' });
    // Opacity 0 has to be gone from the style by now: once the animation ends, the view rests at
    // its own opacity and would turn transparent again.
    expect(fadeStyleOf('foto').opacity).toBeUndefined();
  });

  // Reduced motion is looked at before started, so even a view that would be held at 0 gets no
  // fade style and is visible.
  it.each([true, false])('with reduced motion asked for, it shows at once (started: %s)', (started) => {
    setReducedMotion(true);
    render(
      <FadeInView from={0} durationMs={180} started={started}>
        <Text>Olá</Text>
      </FadeInView>,
    );
    const style = fadeStyleOf('Olá');
    expect(style.animationKeyframes).toBeUndefined();
    expect(style.opacity).toBeUndefined();
  });
});
