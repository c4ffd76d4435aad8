import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useT } from '../i18n';
import { countedText, pluralForm } from '../i18n/counted';
import { useTheme } from '../theme';
import { Ionicons } from '../ui/Ionicons';

export interface NewMessagesButtonProps {
  /** Messages that arrived while the agent read older history; nothing shows at 0. */
  count: number;
  onPress: () => void;
}

/** Floats over the bottom of the message list: how many messages came in below, and a way to them. */
export const NewMessagesButton = memo(function NewMessagesButton({ count, onPress }: NewMessagesButtonProps) {
  const { t, language } = useT();
  const theme = useTheme();
  if (count <= 0) return null;
  const label = countedText(pluralForm(language, count) === 'one' ? t('chat.newMessages_one') : t('chat.newMessages_other'), count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.surface, borderColor: theme.border }]}
    >
      <Text style={[styles.text, { color: theme.text }]}>{label}</Text>
      <Ionicons name="chevron-down" size={18} color={theme.text} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 3,
  },
  text: { fontSize: 14, fontWeight: 'bold' },
});
