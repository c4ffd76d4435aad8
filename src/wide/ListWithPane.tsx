import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { LIST_PANE_WIDTH } from './layout';
import { useShownPane } from './panes';
import { useWideLayout } from './useWideLayout';

export interface ListWithPaneProps {
  /** Which chats this list opens: its placeholder hides while one of them is in the right pane. */
  kind: 'chat' | 'team';
  children: ReactNode;
}

/**
 * A tab's list: the whole screen on a phone; on a wide window a column on the left, with a quiet note
 * on the right until a chat opens there (the chat itself is drawn by the stack over this side). The
 * list's own element stays the same in both forms, so a resize keeps its scroll, search and filters.
 */
export function ListWithPane({ kind, children }: ListWithPaneProps) {
  const wide = useWideLayout();
  const theme = useTheme();
  const { t } = useT();
  const shown = useShownPane();
  const paneOpen = shown?.kind === kind;
  return (
    <View style={[styles.screen, wide && styles.row]}>
      <View style={wide ? [styles.column, { borderRightColor: theme.border }] : styles.screen}>{children}</View>
      {wide && !paneOpen ? (
        <View style={[styles.placeholder, { backgroundColor: theme.background }]} testID="pane-placeholder">
          <Text style={[styles.note, { color: theme.textMuted }]}>
            {t(kind === 'chat' ? 'panes.chooseConversation' : 'panes.chooseTeamChat')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 15, textAlign: 'center', maxWidth: 360 },
});
