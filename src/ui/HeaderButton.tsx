import { Ionicons } from './Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { Spinner } from './Spinner';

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
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <Spinner size="small" color={theme.textOnHeader} />
      ) : (
        <Ionicons name={icon} size={22} color={theme.textOnHeader} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A full-size touch target: a hit margin does nothing on the web.
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
