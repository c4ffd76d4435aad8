import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
      <ToggleRow
        label={t('notifications.enabled')}
        help={t('notifications.enabledHelp')}
        value={enabled}
        onChange={toggle}
        testID="notifications-switch"
      />
      {enabled && permission === 'default' ? (
        <Pressable accessibilityRole="button" onPress={ask} style={styles.allow}>
          <Text style={[styles.allowText, { color: theme.primary }]}>{t('notifications.allow')}</Text>
        </Pressable>
      ) : null}
      {enabled && permission === 'denied' ? (
        <Text style={[styles.help, { color: theme.textMuted }]}>{t('notifications.blocked')}</Text>
      ) : null}
      <ToggleRow
        label={t('notifications.sound')}
        value={sound}
        disabled={!enabled}
        onChange={(next) => changeNotificationSettings({ sound: next })}
        testID="notifications-sound-switch"
      />
    </View>
  );
}

type ToggleRowProps = {
  label: string;
  help?: string;
  value: boolean;
  disabled?: boolean;
  onChange(next: boolean): void;
  testID?: string;
};

/** A whole row that switches: the label and the switch's mark in one target, as tall as a finger. */
function ToggleRow({ label, help, value, disabled = false, onChange, testID }: ToggleRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={[styles.option, { color: disabled ? theme.textMuted : theme.text }]}>{label}</Text>
        {help ? <Text style={[styles.help, { color: theme.textMuted }]}>{help}</Text> : null}
      </View>
      <View style={[styles.track, { backgroundColor: value ? theme.primary : theme.border }, disabled && styles.dimmed]}>
        <View style={[styles.thumb, { backgroundColor: theme.white }, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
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
  track: { width: 44, height: 26, borderRadius: 13, padding: 2, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11 },
  thumbOn: { alignSelf: 'flex-end' },
  dimmed: { opacity: 0.5 },
});
