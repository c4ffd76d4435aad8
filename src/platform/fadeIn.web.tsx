import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInViewProps } from './fadeIn.types';

export type { FadeInViewProps } from './fadeIn.types';

interface MotionQuery {
  matches: boolean;
}

let motionQuery: MotionQuery | null | undefined;

/** Whether fades are left out (the browser asks for less motion). */
export function fadesReduced(): boolean {
  if (motionQuery === undefined) {
    motionQuery = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return motionQuery?.matches === true;
}

/** Forgets the media query read (tests change it). */
export function resetFadeQuery(): void {
  motionQuery = undefined;
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule, but only in a created
// style sheet: one per start and length, made once.
const fades = new Map<string, ViewStyle>();
function fadeStyle(from: number, durationMs: number): ViewStyle {
  const key = `${from}:${durationMs}`;
  let style = fades.get(key);
  if (!style) {
    const fade = {
      animationKeyframes: [{ from: { opacity: from }, to: { opacity: 1 } }],
      animationDuration: `${durationMs}ms`,
      animationTimingFunction: 'ease-out',
      animationFillMode: 'backwards',
    } as unknown as ViewStyle; // web-only style keys, absent from React Native's types
    style = StyleSheet.create({ fade }).fade;
    fades.set(key, style);
  }
  return style;
}

const held = StyleSheet.create({ from0: { opacity: 0 } });

/**
 * A view that fades in once when it first shows: a CSS animation of its opacity, which the browser
 * runs on its compositor, with no script (and no React render) per frame. With reduced motion it
 * shows at once.
 */
export function FadeInView({ from, durationMs, started = true, style, children }: FadeInViewProps) {
  const fade = fadesReduced() ? null : started ? fadeStyle(from, durationMs) : from === 0 ? held.from0 : { opacity: from };
  return <View style={[style, fade]}>{children}</View>;
}
