/*
 * Lists the quick messages in a bottom sheet and hands the text of the tapped one to the caller.
 * The list comes from `useQuickMessages`; a spinner stands in while it loads, and an empty list
 * shows a line of text instead of rows. The sheet holds no state: the caller controls `visible`,
 * and a tap calls `onSelect` and then `onClose`.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useQuickMessages, type QuickMessage } from '../api/quickMessagesApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { Sheet } from '../ui/Sheet';

export interface QuickMessagesSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the full message text; the shortcode is there for the agent to recognise the row and is
   * not passed on.
   */
  onSelect: (message: string) => void;
}

/** The company's quick messages; a tap puts one into the composer. */
export function QuickMessagesSheet({ visible, onClose, onSelect }: QuickMessagesSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  const { data, isLoading } = useQuickMessages();
  // `data` is undefined until an answer is in, and `FlatList` needs a list. Anything that is not
  // an array becomes an empty one, which shows the empty text.
  const quick = Array.isArray(data) ? data : [];
  return (
    <Sheet visible={visible} label={t('chat.quickMessages')} onClose={onClose} testID="quick-messages">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {t('chat.quickMessages')}
      </Text>
      {isLoading ? (
        <ActivityIndicator color={theme.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={quick}
          keyExtractor={(item: QuickMessage) => String(item.id)}
          style={styles.list}
          ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.border }]} />}
          ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>{t('quickMessages.empty')}</Text>}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The text is handed over before the sheet is told to close, so the caller has it
                // by the time `onClose` runs.
                onSelect(item.message);
                onClose();
              }}
              style={styles.row}
            >
              <Text style={[styles.shortcode, { color: theme.primary }]}>/{item.shortcode}</Text>
              <Text numberOfLines={2} style={{ color: theme.text }}>
                {item.message}
              </Text>
            </Pressable>
          )}
        />
      )}
    </Sheet>
  );
}

/**
 * The list stops growing at 360 and scrolls inside the sheet; rows are at least 44 high, enough
 * for a finger.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  spinner: { marginVertical: 24 },
  list: { maxHeight: 360 },
  row: { minHeight: 44, paddingVertical: 10, gap: 2 },
  shortcode: { fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth },
  empty: { paddingVertical: 24, textAlign: 'center' },
});
