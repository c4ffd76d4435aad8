import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { InternalMessage } from '../api';
import { useTheme } from '../theme';
import { ChatBubble } from '../ui/ChatBubble';
import { formatTime } from '../util/time';

export interface TeamMessageBubbleProps {
  message: InternalMessage;
  mine: boolean;
}

/** The author's name of someone else's message; none when the message has no sender. */
export function senderName(message: InternalMessage): string {
  const name = message.sender && typeof message.sender === 'object' ? message.sender.name : undefined;
  return typeof name === 'string' ? name : '';
}

/** One team message: the agent's own on the right, a colleague's on the left under the colleague's name. */
export const TeamMessageBubble = memo(function TeamMessageBubble({ message, mine }: TeamMessageBubbleProps) {
  const theme = useTheme();
  const author = mine ? '' : senderName(message);
  const text = typeof message.message === 'string' ? message.message : '';
  return (
    <ChatBubble mine={mine} time={formatTime(message.createdAt)} testID={`team-bubble-${String(message.id)}`}>
      {author !== '' ? <Text style={[styles.author, { color: theme.primary }]}>{author}</Text> : null}
      <Text style={[styles.text, { color: theme.text }]}>{text}</Text>
    </ChatBubble>
  );
});

const styles = StyleSheet.create({
  author: { fontSize: 13, fontWeight: 'bold' },
  text: { fontSize: 15 },
});
