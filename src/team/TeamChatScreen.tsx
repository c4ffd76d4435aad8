import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';

/** An internal chat. For now only its frame: the title it was opened with and the way back. */
export function TeamChatScreen() {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { title } = useLocalSearchParams<{ id: string; title?: string }>();
  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 12 }]}>
        <Pressable accessibilityRole="button" onPress={() => router.back()} hitSlop={8}>
          <Text style={[styles.back, { color: theme.textOnPrimary }]}>{t('actions.back')}</Text>
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textOnPrimary }]}>
          {title ?? ''}
        </Text>
      </View>
      <EmptyState icon="💬" title={t('chat.emptyTitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  back: { fontSize: 16 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
});
