import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';

/** The conversations tab. For now only its frame: the ticket lists come with the ticket store. */
export function ConversationsScreen() {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 12 }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.textOnPrimary }]}>
          {t('conversations.title')}
        </Text>
      </View>
      <EmptyState icon="💬" title={t('conversations.emptyTitle')} subtitle={t('conversations.emptyFilter')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
});
