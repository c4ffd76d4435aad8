/*
 * Turns one ticket into a row of the conversation list: avatar, title and time on the first line,
 * channel, last message and unread badge on the second. Values from the ticket are checked or
 * turned into display strings before the markup, so the markup only picks between picture and
 * initials and between badge and none. A press hands the ticket itself to the parent's callback.
 * Styles come in two halves, fixed layout and theme colours, which the markup pairs by element.
 * The exported sizes derive from the constants the layout uses, so they move together.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { absoluteMediaUrl } from '../api/mediaUrl';
import type { Ticket } from '../api/ticketsApi';
import { useT } from '../i18n';
import { AvatarPicture } from '../platform/AvatarPicture';
import { themedStyles, useTheme } from '../theme';
import { contactTitle, initialsOf } from '../util/contact';
import { formatConversationTimestamp } from '../util/time';
import { unreadLabel } from '../util/unreadLabel';
import { RowFocusFrame, useRowFocus } from '../ui/rowFocus';
import { useIsShownInPane } from '../wide/panes';
import { ChannelIcon } from './ChannelIcon';

/**
 * Feeds both sums below: the row height is 52 + 2 * 10 = 72 and the text column starts at 16 + 52
 * + 12 = 80.
 */
export const AVATAR_SIZE = 52;
const ROW_PADDING = 16;
const ROW_PADDING_VERTICAL = 10;
const AVATAR_GAP = 12;
/**
 * Must not exceed ROW_PADDING, because the selected style takes the bar's width out of the left
 * padding: 4 of bar + 12 of padding = the usual 16.
 */
const SELECTED_BAR = 4;
/** A row's height: the avatar's and its padding; the two text lines fit beside the avatar. */
export const ROW_HEIGHT = AVATAR_SIZE + 2 * ROW_PADDING_VERTICAL;
/** Where the text column starts: the row separators begin here, past the avatar. */
export const TEXT_COLUMN_INSET = ROW_PADDING + AVATAR_SIZE + AVATAR_GAP;

/**
 * A value that is not a string, or is only blanks, ends as '', so the caller has one empty case to
 * deal with.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface ConversationListItemProps {
  ticket: Ticket;
  /**
   * Gets the ticket as argument, so one function can serve many rows. A parent passing a new
   * function on each render would defeat the memo below.
   */
  onPress: (ticket: Ticket) => void;
}

/** One conversation of the list; a live patch hands it a new ticket object only when it changed. */
export const ConversationListItem = memo(function ConversationListItem({ ticket, onPress }: ConversationListItemProps) {
  const theme = useTheme();
  const colored = coloredStyles(theme);
  const { language, t } = useT();
  const contact = ticket.contact;
  const title = contactTitle(contact, t('contacts.noName'));
  // Decides two things: a falsy label leaves the badge out and keeps the time in its muted colour.
  const unread = unreadLabel(ticket.unreadMessages);
  // A falsy result here switches the avatar to the contact's initials.
  const picture = absoluteMediaUrl(text(contact?.profilePicUrl));
  // An absent message becomes '' and its Text is still drawn: it takes the free width and so keeps
  // the badge at the right end.
  const lastMessage = typeof ticket.lastMessage === 'string' ? ticket.lastMessage : '';
  const { focused, rowProps } = useRowFocus(String(ticket.id));
  // The chat open beside the list (wide windows only): its row stays marked while events move it.
  const selected = useIsShownInPane(typeof ticket.uuid === 'string' ? { kind: 'chat', uuid: ticket.uuid } : null);

  // rowProps is spread first, so a prop written after it wins over one of the same name.
  return (
    <Pressable
      {...rowProps}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={selected ? { selected: true } : undefined}
      // A button cannot carry aria-selected on the web: there the row is the current one of the list.
      aria-current={selected ? true : undefined}
      testID={`conversation-row-${ticket.id}`}
      onPress={() => onPress(ticket)}
      style={({ pressed }) => [styles.row, selected && [styles.selected, colored.selected], pressed && styles.pressed]}
    >
      {picture ? (
        <AvatarPicture uri={picture} size={AVATAR_SIZE} backgroundColor={theme.surface} />
      ) : (
        <View style={[styles.avatar, colored.initialsAvatar]}>
          <Text style={[styles.initials, colored.initials]}>{initialsOf(contact?.name)}</Text>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.title, colored.title]}>
            {title}
          </Text>
          <Text style={[styles.time, unread ? colored.timeUnread : colored.time]}>
            {formatConversationTimestamp(ticket.updatedAt, { language })}
          </Text>
        </View>
        <View style={styles.line}>
          <ChannelIcon channel={ticket.channel} />
          <Text numberOfLines={1} style={[styles.message, colored.message]}>
            {lastMessage}
          </Text>
          {unread ? (
            <View style={[styles.badge, colored.badge]}>
              <Text style={[styles.badgeText, colored.badgeText]}>{unread}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <RowFocusFrame visible={focused} />
    </Pressable>
  );
});

/**
 * Holds what depends on the theme. The time takes either time or timeUnread, not both, so each of
 * them has to name its colour.
 */
const coloredStyles = themedStyles((theme) => ({
  initialsAvatar: { backgroundColor: theme.primary },
  initials: { color: theme.textOnPrimary },
  title: { color: theme.text },
  time: { color: theme.textMuted },
  timeUnread: { color: theme.unreadBadge, fontWeight: '600' },
  message: { color: theme.textMuted },
  badge: { backgroundColor: theme.unreadBadge },
  badgeText: { color: theme.textOnUnreadBadge },
  selected: { backgroundColor: theme.surface, borderLeftColor: theme.primary },
}));

/**
 * Title and message have flex 1 and are cut at one line, which leaves time and badge their full
 * width. The badge is a 20 by 20 circle for a short label and widens into a pill for one like
 * "99+".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_PADDING, paddingVertical: ROW_PADDING_VERTICAL, gap: AVATAR_GAP },
  pressed: { opacity: 0.6 },
  // A bar on the leading edge; the row's content stays where it was.
  selected: { borderLeftWidth: SELECTED_BAR, paddingLeft: ROW_PADDING - SELECTED_BAR },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { fontSize: 18, fontWeight: 'bold' },
  body: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  time: { fontSize: 12 },
  message: { flex: 1, fontSize: 14 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
});
