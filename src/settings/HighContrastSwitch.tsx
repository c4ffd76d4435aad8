/*
 * Draws a settings row whose switch holds no state of its own: its position is read from the theme
 * in use, and a flip goes to setHighContrast, so it also follows changes made elsewhere.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useT } from '../i18n';
import { setHighContrast, useTheme } from '../theme';

/** The high-contrast switch of the settings: shows the contrast in force and keeps the agent's choice. */
export function HighContrastSwitch() {
  // The label is used twice below, since the text beside the switch does not give it an accessible
  // name.
  const { t } = useT();
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: theme.text }]}>{t('settings.highContrast')}</Text>
      <Switch
        accessibilityLabel={t('settings.highContrast')}
        value={theme.isHighContrast}
        onValueChange={(on) => void setHighContrast(on)}
        trackColor={{ true: theme.primary, false: theme.border }}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, gap: 12 },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  switch: { minWidth: 44, minHeight: 44 },
});
