import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { Ionicons } from './Ionicons';

export interface FloatingCreateButtonProps {
  /** What the button creates, read out by screen readers. */
  label: string;
  onPress: () => void;
  /** Its distance from the screen's right and bottom edges. */
  inset?: number;
}

/** The round button at the bottom right of a list that starts something new. */
export const FloatingCreateButton = memo(function FloatingCreateButton({ label, onPress, inset = 16 }: FloatingCreateButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.fab, { right: inset, bottom: inset, backgroundColor: theme.primary }]}
    >
      <Ionicons name="create-outline" size={26} color={theme.textOnPrimary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
