import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeInViewProps {
  /** The opacity it starts from; it ends fully opaque. */
  from: number;
  durationMs: number;
  /** False holds it at `from` (a picture still loading); the fade starts when it turns true. */
  started?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
