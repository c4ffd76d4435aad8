/*
 * Draws one chat message inside a `ChatBubble`: the quoted message first, then the media, the text
 * and, for an own message that failed, a notice. `fromMe` picks the side, the muted colour and
 * whether a delivery mark shows, while `canResend` decides whether a tap sends the message again.
 * The bubble keeps no state of its own and hands opening, downloading, long presses and resending
 * up through its props.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Message } from '../api/messagesApi';
import { translate, useT } from '../i18n';
import { refusalText } from '../i18n/platformErrors';
import { useTheme } from '../theme';
import { ChatBubble } from '../ui/ChatBubble';
import { formatTime } from '../util/time';
import { AckTicks } from './AckTicks';
import { FormattedBody } from './FormattedBody';
import { MediaContent } from './MediaContent';
import { canResend } from './messageRules';

export const LONG_PRESS_MS = 300;

export interface MessageBubbleProps {
  /**
   * `memo` compares props by reference, so a changed message has to arrive as a new object; one
   * altered in place would not redraw the bubble.
   */
  message: Message;
  onOpenImage: (uri: string) => void;
  onDownload: (url: string, fileName: string) => void;
  onLongPress?: (message: Message) => void;
  /** A tap on a failed own message sends it again. */
  onResend?: (message: Message) => void;
}

/** The quoted message's text, or the word for media for one without. */
export function quotedText(quoted: Message, media = translate('chatView.media')): string {
  // An empty body counts as no text: a quoted photo with body '' shows the word for media.
  return typeof quoted.body === 'string' && quoted.body !== '' ? quoted.body : media;
}

/** One message: own ones on the right with their delivery mark, the customer's on the left. */
export const MessageBubble = memo(function MessageBubble({ message, onOpenImage, onDownload, onLongPress, onResend }: MessageBubbleProps) {
  const { t, language } = useT();
  const theme = useTheme();
  const mine = message.fromMe === true;
  // Drives the tap, the button role, the hint and the notice together, so a message from the
  // customer never offers a resend.
  const failed = mine && canResend(message);
  // `typeof null` is 'object' too, so the truthiness test has to come with the type test.
  const quoted = message.quotedMsg && typeof message.quotedMsg === 'object' ? message.quotedMsg : null;
  // Anything but a string becomes '', which leaves out the text below and keeps `FormattedBody`
  // from getting a null.
  const body = typeof message.body === 'string' ? message.body : '';
  return (
    <ChatBubble
      mine={mine}
      provisional={message.isOptimistic === true}
      time={formatTime(message.createdAt)}
      trailing={mine ? <AckTicks ack={message.ack} /> : null}
      testID={`bubble-${String(message.id)}`}
      delayLongPress={LONG_PRESS_MS}
      onLongPress={onLongPress ? () => onLongPress(message) : undefined}
      onPress={failed && onResend ? () => onResend(message) : undefined}
      accessibilityRole={failed ? 'button' : undefined}
      accessibilityHint={failed ? t('chat.failed') : undefined}
    >
      {quoted ? (
        <View style={[styles.quote, { backgroundColor: theme.quotedBg, borderLeftColor: theme.primary }]}>
          <Text numberOfLines={2} style={{ color: mine ? theme.textMutedOnSelf : theme.textMuted }}>
            {quotedText(quoted, t('chatView.media'))}
          </Text>
        </View>
      ) : null}
      <MediaContent
        message={message}
        tint={theme.primary}
        muted={mine ? theme.textMutedOnSelf : theme.textMuted}
        onOpenImage={onOpenImage} onDownload={onDownload} />
      {body !== '' ? <FormattedBody text={body} /> : null}
      {failed ? (
        <Text testID={`failed-${String(message.id)}`} style={[styles.failed, { color: theme.text }]}>
          {message.sendError ? `${refusalText(message.sendError, language)} ${t('chat.failed')}` : t('chat.failed')}
        </Text>
      ) : null}
    </ChatBubble>
  );
});

const styles = StyleSheet.create({
  quote: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  // In the text colour: the red mark beside the time says it failed; red text on the bubble would be hard to read.
  failed: { fontSize: 12, marginTop: 2, fontStyle: 'italic' },
});
