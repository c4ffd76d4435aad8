/*
 * Draws one tab for each entry of a fixed table and marks the one whose key equals `status`. The
 * component keeps no state: a press only reports the tab's key, and the mark moves once the parent
 * passes the new status back in.
 */
import { Ionicons } from '../ui/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TicketStatus } from '../api/ticketsApi';
import { useT, type TranslationKey } from '../i18n';
import { useTheme } from '../theme';

/**
 * The order here is the order on screen. Labels are translation keys, not texts, so they are
 * looked up at drawing time in the current language.
 */
const TABS: readonly { key: TicketStatus; label: TranslationKey; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { key: 'open', label: 'conversations.tabOpen', icon: 'chatbubble-ellipses-outline' },
  { key: 'pending', label: 'conversations.tabPending', icon: 'time-outline' },
  { key: 'closed', label: 'conversations.tabClosed', icon: 'checkmark-circle-outline' },
];

export interface StatusTabsProps {
  status: TicketStatus;
  /**
   * Also called for a press on the tab that is already chosen.
   */
  onStatus: (status: TicketStatus) => void;
}

/** The three ticket statuses side by side, on the header's band. */
export function StatusTabs({ status, onStatus }: StatusTabsProps) {
  const { t } = useT();
  const theme = useTheme();
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TABS.map((tab) => {
        // Decides the colour, the bold label, the underline and the selected state told to
        // assistive tools, so these cannot disagree.
        const chosen = tab.key === status;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            aria-selected={chosen}
            onPress={() => onStatus(tab.key)}
            style={styles.tab}
          >
            {/* The other tabs in the header's muted white. */}
            <View style={styles.tabContent}>
              <Ionicons name={tab.icon} size={18} color={chosen ? theme.textOnHeader : theme.textOnHeaderMuted} />
              <Text
                numberOfLines={1}
                style={[styles.tabLabel, { color: chosen ? theme.textOnHeader : theme.textOnHeaderMuted }, chosen && styles.tabLabelChosen]}
              >
                {t(tab.label)}
              </Text>
            </View>
            {chosen ? <View style={[styles.underline, { backgroundColor: theme.textOnHeader }]} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the tabs equal widths, and the absolutely placed underline takes no room, so the
 * content stays put when the choice changes.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: 44, justifyContent: 'center' },
  tabContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  tabLabel: { fontSize: 14 },
  tabLabelChosen: { fontWeight: 'bold' },
});
