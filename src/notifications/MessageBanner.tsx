/*
 * Draws the in-app notice for customer messages from a state its parent owns. The component keeps
 * nothing itself: it derives title, line and hint from the alerts on each render and passes taps
 * back through the two callbacks, so the notice stays until the parent hands in another state. The
 * wording of a single line is a separate hook that other displays can use too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChannelIcon } from '../conversations/ChannelIcon';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { bannerTarget, type BannerState, type MessageAlert } from './rules';

/**
 * A null banner draws nothing. The callbacks get no arguments, so the parent has to work out from
 * its own state what a tap opens.
 */
export type MessageBannerProps = {
  banner: BannerState;
  onOpen(): void;
  onClose(): void;
};

/** A message's line: its text, or the name of its media. */
export function useAlertLine(): (alert: MessageAlert) => string {
  const { t } = useT();
  return (alert) => {
    // The text comes first, so a picture with a caption shows the caption. With an empty text,
    // whatever is neither picture nor audio, null included, reads as a file.
    if (alert.text !== '') return alert.text;
    if (alert.media === 'picture') return t('notifications.picture');
    if (alert.media === 'audio') return t('notifications.audio');
    return t('notifications.file');
  };
}

/**
 * The short notice at the top of the app of a customer message on another ticket: the contact, the
 * first line and the channel's mark; several in a row show as their count. A tap opens the chat.
 */
export function MessageBanner({ banner, onOpen, onClose }: MessageBannerProps) {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const lineOf = useAlertLine();
  // This return must stay below the hooks: the banner switches between null and a state, and React
  // needs the same hooks to run on every render.
  if (!banner || banner.alerts.length === 0) return null;
  // The last alert is taken as the newest, so the list has to be in order of arrival.
  const newest = banner.alerts[banner.alerts.length - 1];
  const many = banner.alerts.length > 1;
  // Three alerts give "3 novas mensagens" in Portuguese, a single one the contact's name. The ||
  // also replaces an empty name, which ?? would let through.
  const title = many ? t('notifications.summary').replace('{count}', String(banner.alerts.length)) : newest.contactName || t('notifications.someone');
  const line = many ? `${newest.contactName || t('notifications.someone')}: ${lineOf(newest)}` : lineOf(newest);
  // Affects only the spoken hint; where a tap really leads is up to onOpen.
  const toList = bannerTarget(banner) === 'list';

  // The outer view spans the width above the app, and box-none lets touches beside the card reach
  // the screen below. The close button is a sibling of the opening one, not inside it, so pressing
  // the cross does not open the chat as well. With a top inset of 47 the card starts at 55.
  return (
    <View pointerEvents="box-none" style={[styles.place, { top: insets.top + 8 }]}>
      <View
        testID="message-banner"
        accessibilityLiveRegion="polite"
        style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${title}. ${line}`}
          accessibilityHint={t(toList ? 'notifications.openList' : 'notifications.open')}
          onPress={onOpen}
          style={styles.open}
        >
          <ChannelIcon channel={newest.channel} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={[styles.line, { color: theme.textMuted }]}>
              {line}
            </Text>
          </View>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={t('notifications.close')} onPress={onClose} style={styles.close}>
          <Text style={[styles.closeMark, { color: theme.textMuted }]}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card fills the width up to 520 and is centred beyond that. The flex on open and texts gives
 * them the room left by the icon and the cross, so long lines are cut short instead of pushing the
 * cross out.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8, alignItems: 'center', zIndex: 1000, elevation: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 520,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56, paddingLeft: 12, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 14 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 22, lineHeight: 24 },
});
