import { Ionicons } from './Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { Spinner } from './Spinner';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** A spinner stands in for the label, and presses are ignored, until the work is done. */
  busy?: boolean;
  /** Not pressable, and drawn at half opacity unless it is busy. */
  disabled?: boolean;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** Placement only (margins); the button draws itself. */
  style?: StyleProp<ViewStyle>;
}

/** The main action of a screen or sheet: white text on `primary`, a spinner while busy. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false, icon, style }: PrimaryButtonProps) {
  const theme = useTheme();
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.primary, opacity: pressed ? 0.85 : disabled && !busy ? 0.5 : 1 },
        style,
      ]}
    >
      {busy ? (
        <Spinner color={theme.textOnPrimary} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={20} color={theme.textOnPrimary} /> : null}
          <Text style={[styles.label, { color: theme.textOnPrimary }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { fontSize: 16, fontWeight: 'bold' },
});
