/*
 * Draws a floating icon button over its parent's bottom right corner and passes presses to
 * `onPress`, keeping no state of its own.
 */
import { Ionicons } from '../ui/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';

/** The floating button at the bottom right that starts a new conversation. */
export const NewChatButton = memo(function NewChatButton({ onPress }: { onPress: () => void }) {
  // The button shows no text, so this translated label is its accessible name; the sheet's tests
  // find it by that name.
  const { t } = useT();
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('newChat.title')}
      onPress={onPress}
      style={[styles.fab, { backgroundColor: theme.primary }]}
    >
      <Ionicons name="create-outline" size={26} color={theme.textOnPrimary} />
    </Pressable>
  );
});

/**
 * Absolute placement keeps the button out of the layout of its siblings.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
