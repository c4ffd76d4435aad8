import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../api/messagesApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { formatTime } from '../util/time';
import { AckTicks } from './AckTicks';
import { MediaContent } from './MediaContent';
import { canResend } from './messageRules';

export const LONG_PRESS_MS = 300;
const FADE_IN_MS = 180;

export interface MessageBubbleProps {
  message: Message;
  onOpenImage: (uri: string) => void;
  onDownload: (url: string, fileName: string) => void;
  onLongPress?: (message: Message) => void;
  /** A tap on a failed own message sends it again. */
  onResend?: (message: Message) => void;
}

/** The quoted message's text, or "Mídia" for one without. */
export function quotedText(quoted: Message): string {
  return typeof quoted.body === 'string' && quoted.body !== '' ? quoted.body : 'Mídia';
}

/** One message: own ones on the right with their delivery mark, the customer's on the left. */
export const MessageBubble = memo(function MessageBubble({ message, onOpenImage, onDownload, onLongPress, onResend }: MessageBubbleProps) {
  const { t } = useT();
  const theme = useTheme();
  const mine = message.fromMe === true;
  const [opacity] = useState(() => new Animated.Value(message.isOptimistic === true ? 0.4 : 0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
  }, [opacity]);

  const failed = mine && canResend(message);
  const quoted = message.quotedMsg && typeof message.quotedMsg === 'object' ? message.quotedMsg : null;
  const body = typeof message.body === 'string' ? message.body : '';
  return (
    <Animated.View style={[styles.row, mine ? styles.rowMine : styles.rowOther, { opacity }]}>
      <Pressable
        testID={`bubble-${String(message.id)}`}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={onLongPress ? () => onLongPress(message) : undefined}
        onPress={failed && onResend ? () => onResend(message) : undefined}
        accessibilityRole={failed ? 'button' : undefined}
        accessibilityHint={failed ? t('chat.failed') : undefined}
        style={[
          styles.bubble,
          mine ? styles.mine : styles.other,
          { backgroundColor: mine ? theme.bubbleSelf : theme.bubbleOther },
        ]}
      >
        {quoted ? (
          <View style={[styles.quote, { backgroundColor: theme.quotedBg, borderLeftColor: theme.primary }]}>
            <Text numberOfLines={2} style={{ color: theme.textMuted }}>
              {quotedText(quoted)}
            </Text>
          </View>
        ) : null}
        <MediaContent message={message} tint={mine ? theme.primaryDark : theme.primary} onOpenImage={onOpenImage} onDownload={onDownload} />
        {body !== '' ? <Text style={[styles.body, { color: theme.text }]}>{body}</Text> : null}
        <View style={styles.meta}>
          <Text style={[styles.time, { color: theme.textMuted }]}>{formatTime(message.createdAt)}</Text>
          {mine ? <AckTicks ack={message.ack} /> : null}
        </View>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, paddingVertical: 2, flexDirection: 'row' },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '82%', borderRadius: 12, paddingHorizontal: 10, paddingTop: 6, paddingBottom: 4, gap: 4 },
  mine: { borderTopRightRadius: 0 },
  other: { borderTopLeftRadius: 0 },
  quote: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  body: { fontSize: 15 },
  meta: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center' },
  time: { fontSize: 11 },
});
