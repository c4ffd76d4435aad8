import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useTheme } from '../theme';

/** The header of a screen pushed above the tabs: the way back and the screen's title. */
export function BackHeader({ title }: { title: string }) {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // A chat opened from a link or a reload has nothing below it: back then leads to the tabs.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/(tabs)'));
  return (
    <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 4 }]}>
      <Pressable accessibilityRole="button" onPress={back} style={styles.backArea}>
        <Text style={[styles.back, { color: theme.textOnPrimary }]}>{t('actions.back')}</Text>
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textOnPrimary }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 4 },
  // A full-size touch target: a hit margin does nothing on the web.
  backArea: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  back: { fontSize: 16 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
});
