/*
 * Fills the space of a list that has nothing to show with a round icon, a title and an optional
 * second line, coloured from the theme. It keeps no state, so what it shows follows from its props
 * and the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

export interface EmptyStateProps {
  /** An emoji or short text shown in the circle. */
  icon?: string;
  title: string;
  /**
   * Left out or empty, no Text is drawn, so the container's gap adds no blank space under the
   * title.
   */
  subtitle?: string;
}

/** The centred panel of an empty list. */
export function EmptyState({ icon = '📭', title, subtitle }: EmptyStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.container}>
      <View style={[styles.circle, { backgroundColor: theme.surface }]}>
        <Text style={styles.icon}>{icon}</Text>
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  circle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 40 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', maxWidth: 280 },
});
