import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useT } from '../i18n';
import { onAppForeground } from '../platform/foreground';
import { systemNotifications, type NotificationPermission } from '../platform/notifications';
import { useTheme } from '../theme';
import { changeNotificationSettings, useNotificationSettings } from './settings';

/**
 * The settings' notification block: a switch for notifications and one for their sound, kept on
 * this device. The system's permission is asked only from here: when the agent turns notifications
 * on, or taps the offer while it is not given yet.
 */
export function NotificationSettingsCard() {
  const { t } = useT();
  const theme = useTheme();
  const { enabled, sound } = useNotificationSettings();
  const [permission, setPermission] = useState<NotificationPermission | null>(null);

  useEffect(() => {
    let alive = true;
    const read = () => {
      void systemNotifications.permission().then((answer) => {
        if (alive) setPermission(answer);
      });
    };
    read();
    // The agent may have changed it in the system's settings meanwhile.
    const stop = onAppForeground(read);
    return () => {
      alive = false;
      stop();
    };
  }, []);

  const ask = useCallback(() => {
    void systemNotifications.requestPermission().then(setPermission);
  }, []);

  const toggle = useCallback(
    (next: boolean) => {
      changeNotificationSettings({ enabled: next });
      if (next && permission === 'default') ask();
    },
    [ask, permission],
  );

  return (
    <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <Text style={[styles.label, { color: theme.text }]}>{t('notifications.title')}</Text>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={[styles.option, { color: theme.text }]}>{t('notifications.enabled')}</Text>
          <Text style={[styles.help, { color: theme.textMuted }]}>{t('notifications.enabledHelp')}</Text>
        </View>
        <Switch
          testID="notifications-switch"
          accessibilityLabel={t('notifications.enabled')}
          value={enabled}
          onValueChange={toggle}
          trackColor={{ true: theme.primary }}
        />
      </View>
      {enabled && permission === 'default' ? (
        <Pressable accessibilityRole="button" onPress={ask} style={styles.allow}>
          <Text style={[styles.allowText, { color: theme.primary }]}>{t('notifications.allow')}</Text>
        </Pressable>
      ) : null}
      {enabled && permission === 'denied' ? (
        <Text style={[styles.help, { color: theme.textMuted }]}>{t('notifications.blocked')}</Text>
      ) : null}
      <View style={styles.row}>
        <Text style={[styles.option, styles.texts, { color: enabled ? theme.text : theme.textMuted }]}>{t('notifications.sound')}</Text>
        <Switch
          testID="notifications-sound-switch"
          accessibilityLabel={t('notifications.sound')}
          value={sound}
          disabled={!enabled}
          onValueChange={(next) => changeNotificationSettings({ sound: next })}
          trackColor={{ true: theme.primary }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  texts: { flex: 1, gap: 2 },
  option: { fontSize: 15 },
  help: { fontSize: 13 },
  allow: { minHeight: 44, justifyContent: 'center' },
  allowText: { fontSize: 15, fontWeight: '600' },
});
