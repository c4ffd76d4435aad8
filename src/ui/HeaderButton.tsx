import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';

export interface HeaderButtonProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Read out in place of the icon. */
  label: string;
  onPress: () => void;
  /** A spinner stands in for the icon, and presses are ignored, while set. */
  busy?: boolean;
}

/** An icon button on the green band of a tab header. */
export function HeaderButton({ icon, label, onPress, busy = false }: HeaderButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color={theme.textOnPrimary} />
      ) : (
        <Ionicons name={icon} size={22} color={theme.textOnPrimary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
