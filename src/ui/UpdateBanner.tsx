/*
 * Shows a floating notice while the platform layer reports a waiting app update, and renders
 * nothing otherwise. The waiting state lives outside React in appUpdates: mounting starts the
 * watch, the subscription re-renders the banner when that state changes, and the button calls
 * applyAppUpdate.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { appUpdateWaiting, applyAppUpdate, subscribeAppUpdate, watchAppUpdates } from '../platform/appUpdates';
import { useTheme } from '../theme';

/**
 * Says that a new version of the app is ready, over whatever screen is shown, and offers to take it
 * now; otherwise it is taken at the next start.
 */
export function UpdateBanner() {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Passed directly as the effect, so it runs on mount and anything it returns is used by React as
  // the cleanup.
  useEffect(watchAppUpdates, []);
  // The same getter serves as the server snapshot, which React requires when rendering on a server
  // or hydrating.
  const waiting = useSyncExternalStore(subscribeAppUpdate, appUpdateWaiting, appUpdateWaiting);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!waiting) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { top: insets.top + 8, backgroundColor: theme.surface, borderColor: theme.border }]}
    >
      <Text style={[styles.text, { color: theme.text }]}>{t('app.updateReady')}</Text>
      <Pressable accessibilityRole="button" onPress={applyAppUpdate} style={[styles.button, { backgroundColor: theme.primaryDark }]}>
        <Text style={[styles.buttonText, { color: theme.textOnHeader }]}>{t('app.updateNow')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, fontSize: 14 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
