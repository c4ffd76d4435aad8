import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import type { FadeInViewProps } from './fadeIn.types';

export type { FadeInViewProps } from './fadeIn.types';

// The system's "reduce motion", read once and then followed by one listener for the whole app.
let reduceMotion = false;
let following = false;
function followReduceMotion(): void {
  if (following) return;
  following = true;
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((enabled) => (reduceMotion = enabled === true))
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (enabled) => (reduceMotion = enabled === true));
}

/** Forgets the setting read (tests change it). */
export function resetFadeSetting(): void {
  following = false;
  reduceMotion = false;
}

/** Whether fades are left out (the phone asks for less motion). */
export function fadesReduced(): boolean {
  followReduceMotion();
  return reduceMotion;
}

/**
 * A view that fades in once when it first shows. The opacity runs on the native driver: no frame of
 * it goes through JS. With reduced motion it shows at once.
 */
export function FadeInView({ from, durationMs, started = true, style, children }: FadeInViewProps) {
  const [opacity] = useState(() => new Animated.Value(fadesReduced() ? 1 : from));
  useEffect(() => {
    if (!started) return;
    if (fadesReduced()) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [started, opacity, durationMs]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
