import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';

import { FadeInView } from '../platform/fadeIn';
import { useTheme } from '../theme';
import { readableWidth } from './measure';

const FADE_IN_MS = 180;
const BUBBLE_PADDING = 10;
/** The widest a bubble grows: its body's text at about 70 characters a line, with its padding. */
export const BUBBLE_MAX_WIDTH = readableWidth(15) + 2 * BUBBLE_PADDING;

export interface ChatBubbleProps {
  /** The agent's own message: right edge, `bubbleSelf`; anyone else's: left edge, `bubbleOther`. */
  mine: boolean;
  /** The time line at the bottom right. */
  time: string;
  /** Drawn right of the time (delivery marks). */
  trailing?: ReactNode;
  /** A provisional copy fades in from 0.4 instead of 0. */
  provisional?: boolean;
  children: ReactNode;
  testID?: string;
  delayLongPress?: number;
  onLongPress?: () => void;
  onPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  accessibilityHint?: string;
}

/**
 * The frame every chat message is drawn in, ticket or team: side and colour, the fade-in when it
 * first shows, at most 82 % of the list's width (and no wider than about 70 characters of its
 * text on a wide window), and the time line at the bottom right.
 */
export function ChatBubble({
  mine,
  time,
  trailing,
  provisional = false,
  children,
  testID,
  delayLongPress,
  onLongPress,
  onPress,
  accessibilityRole,
  accessibilityHint,
}: ChatBubbleProps) {
  const theme = useTheme();
  return (
    // The fade is the compositor's (a CSS animation on the web, the native driver on the phone): an
    // arriving message costs one render, not one per frame.
    <FadeInView from={provisional ? 0.4 : 0} durationMs={FADE_IN_MS} style={[styles.row, mine ? styles.rowMine : styles.rowOther]}>
      <View style={styles.column}>
        <Pressable
          testID={testID}
          delayLongPress={delayLongPress}
          onLongPress={onLongPress}
          onPress={onPress}
          accessibilityRole={accessibilityRole}
          accessibilityHint={accessibilityHint}
          style={[styles.bubble, mine ? styles.mine : styles.other, { backgroundColor: mine ? theme.bubbleSelf : theme.bubbleOther }]}
        >
          {children}
          <View style={styles.meta}>
            <Text style={[styles.time, { color: mine ? theme.textMutedOnSelf : theme.textMuted }]}>{time}</Text>
            {trailing}
          </View>
        </Pressable>
      </View>
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, paddingVertical: 2, flexDirection: 'row' },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  // The share of the list's width; the bubble inside is held to the measure of its 15-point text.
  column: { maxWidth: '82%' },
  bubble: { maxWidth: BUBBLE_MAX_WIDTH, borderRadius: 12, paddingHorizontal: BUBBLE_PADDING, paddingTop: 6, paddingBottom: 4, gap: 4 },
  mine: { borderTopRightRadius: 0 },
  other: { borderTopLeftRadius: 0 },
  meta: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center' },
  time: { fontSize: 11 },
});
