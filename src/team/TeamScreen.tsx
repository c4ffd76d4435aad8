import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';

/** The team tab. For now only its frame: the internal chat list comes with the team screens. */
export function TeamScreen() {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 12 }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.textOnPrimary }]}>
          {t('team.title')}
        </Text>
      </View>
      <EmptyState icon="👥" title={t('team.emptyTitle')} subtitle={t('team.emptySubtitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
});
