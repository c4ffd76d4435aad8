/*
 * Draws one icon button of the composer, passing its translated label to screen readers because
 * the button shows no text.
 */
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { useT, type TranslationKey } from '../i18n';
import { Ionicons } from '../ui/Ionicons';
import { composerStyles as styles } from './composerStyles';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One of the icon buttons inside the composer's field. */
export function FieldButton({ icon, label, onPress, disabled, color }: { icon: IconName; label: TranslationKey; onPress: () => void; disabled: boolean; color: string }) {
  const { t } = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.fieldButton}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}
