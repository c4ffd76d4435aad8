import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';
import { TabHeader } from '../ui/TabHeader';

/** The team tab. For now only its frame: the internal chat list comes with the team screens. */
export function TeamScreen() {
  const { t } = useT();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <TabHeader title={t('team.title')} />
      <EmptyState icon="👥" title={t('team.emptyTitle')} subtitle={t('team.emptySubtitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
