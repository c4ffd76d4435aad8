import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';

/** A ticket's chat. For now only its frame: the ticket it was opened for and the way back. */
export function ChatScreen() {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 12 }]}>
        <Pressable accessibilityRole="button" onPress={() => router.back()} hitSlop={8}>
          <Text style={[styles.back, { color: theme.textOnPrimary }]}>{t('actions.back')}</Text>
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textOnPrimary }]}>
          {uuid ?? ''}
        </Text>
      </View>
      <EmptyState icon="💬" title={t('chat.emptyTitle')} subtitle={t('chat.emptySubtitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  back: { fontSize: 16 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
});
