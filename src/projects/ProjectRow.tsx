/*
 * Draws one company as a pressable row and leaves the decisions to the list around it: which
 * company is active, whether presses count and what stands at the right end all arrive as props.
 * The row keeps no state of its own, and a press hands the whole company back through `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Company } from '../api';
import { activeItemProps } from '../platform/activeItem';
import { useTheme } from '../theme';
import { planName } from './companies';

export interface ProjectRowProps {
  company: Company;
  active: boolean;
  /**
   * Both project lists set this on all their rows while one company is being opened, not just on
   * the chosen row.
   */
  disabled: boolean;
  /** What stands at the right end: a spinner, a label, a chevron or nothing. */
  trailing?: ReactNode;
  onPress: (company: Company) => void;
}

/** One company of a project list: dot, name, plan name and a trailing mark. */
export function ProjectRow({ company, active, disabled, trailing, onPress }: ProjectRowProps) {
  const theme = useTheme();
  // Undefined for a missing or blank plan name, in which case the second line is left out and the
  // name stands alone.
  const plan = planName(company);
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      {...activeItemProps(active)}
      disabled={disabled}
      onPress={() => onPress(company)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.surface }]}
    >
      <View style={[styles.dot, { backgroundColor: active ? theme.primary : theme.textMuted }]} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {company.name}
        </Text>
        {plan ? (
          <Text numberOfLines={1} style={[styles.plan, { color: theme.textMuted }]}>
            {plan}
          </Text>
        ) : null}
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * The texts begin 34 from the left edge: 12 of padding, 10 of dot and 12 of gap. The separators of
 * both project lists are inset by that same 34, so a change to one of these widths has to be made
 * there too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 10, paddingHorizontal: 12, gap: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '500' },
  plan: { fontSize: 13, marginTop: 2 },
});
