import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { BackHeader } from '../ui/BackHeader';
import { EmptyState } from '../ui/EmptyState';

/** An internal chat. For now only its frame: the title it was opened with and the way back. */
export function TeamChatScreen() {
  const { t } = useT();
  const theme = useTheme();
  const { title } = useLocalSearchParams<{ id: string; title?: string }>();
  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      <BackHeader title={title ?? ''} />
      <EmptyState icon="💬" title={t('chat.emptyTitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
