import { Ionicons } from '../ui/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InternalChat } from '../api';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { RowFocusFrame, useRowFocus } from '../ui/rowFocus';
import { formatConversationTimestamp } from '../util/time';
import { unreadLabel } from '../util/unreadLabel';
import { useIsShownInPane } from '../wide/panes';
import { chatTitle } from './teamRules';

export interface InternalChatRowProps {
  chat: InternalChat;
  /** The agent's unread messages in this chat. */
  unreads: number;
  onPress: (chat: InternalChat) => void;
}

/** One internal chat of the team list: title and time, last message and the agent's unread count. */
export const InternalChatRow = memo(function InternalChatRow({ chat, unreads, onPress }: InternalChatRowProps) {
  const theme = useTheme();
  const { language } = useT();
  const title = chatTitle(chat);
  const badge = unreadLabel(unreads);
  const lastMessage = typeof chat.lastMessage === 'string' ? chat.lastMessage : '';
  const { focused, rowProps } = useRowFocus(String(chat.id));
  // The chat open beside the list (wide windows only).
  const selected = useIsShownInPane({ kind: 'team', id: String(chat.id), title: '' });
  return (
    <Pressable
      {...rowProps}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={selected ? { selected: true } : undefined}
      // A button cannot carry aria-selected on the web: there the row is the current one of the list.
      aria-current={selected ? true : undefined}
      testID={`team-chat-row-${String(chat.id)}`}
      onPress={() => onPress(chat)}
      style={({ pressed }) => [
        styles.row,
        selected && [styles.selected, { backgroundColor: theme.surface, borderLeftColor: theme.primary }],
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: theme.primary }]}>
        <Ionicons name="people" size={26} color={theme.textOnPrimary} />
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {title}
          </Text>
          <Text style={[styles.time, { color: theme.textMuted }]}>{formatConversationTimestamp(chat.updatedAt, { language })}</Text>
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.message, { color: theme.textMuted }]}>
            {lastMessage}
          </Text>
          {badge ? (
            <View testID="team-chat-unread" style={[styles.badge, { backgroundColor: theme.unreadBadge }]}>
              <Text style={[styles.badgeText, { color: theme.textOnUnreadBadge }]}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <RowFocusFrame visible={focused} />
    </Pressable>
  );
});

const AVATAR_SIZE = 52;
/** Where the text column starts: the separators begin here, past the avatar. */
export const TEAM_TEXT_INSET = 16 + AVATAR_SIZE + 12;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  pressed: { opacity: 0.6 },
  // A bar on the leading edge; the row's content stays where it was.
  selected: { borderLeftWidth: 4, paddingLeft: 12 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  time: { fontSize: 12 },
  message: { flex: 1, fontSize: 14, minHeight: 18 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
});
