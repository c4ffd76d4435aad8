/*
 * Shows a bottom sheet with two ways to attach something and reports the one tapped. It holds no
 * state: the owner decides through `visible` when it shows, and each row calls the owner's handler
 * directly. Both rows are drawn by the same small component, which turns a translation key into
 * the text.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useT, type TranslationKey } from '../i18n';
import { useTheme } from '../theme';
import { Ionicons } from '../ui/Ionicons';
import { Sheet } from '../ui/Sheet';

export interface AttachSheetProps {
  visible: boolean;
  /**
   * A tap on a choice calls only that choice's handler, not this one, so hiding the sheet after a
   * pick is up to the owner.
   */
  onClose: () => void;
  /** Each opens its picker at once, within the tap (browsers open a file chooser only then). */
  onMedia: () => void;
  onDocument: () => void;
}

/**
 * Takes the label as a translation key, not as text, so a wrong key fails type checking; the same
 * translation is shown and read out by screen readers.
 */
function Choice({ icon, label, onPress }: { icon: ComponentProps<typeof Ionicons>['name']; label: TranslationKey; onPress: () => void }) {
  const { t } = useT();
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t(label)} onPress={onPress} style={styles.choice}>
      <Ionicons name={icon} size={24} color={theme.primary} />
      <Text style={[styles.choiceText, { color: theme.text }]}>{t(label)}</Text>
    </Pressable>
  );
}

/** What the attach button offers: a picture or video from the library, or a document of any type. */
export function AttachSheet({ visible, onClose, onMedia, onDocument }: AttachSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  return (
    <Sheet visible={visible} label={t('attachments.title')} onClose={onClose} testID="attach-sheet">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {t('attachments.title')}
      </Text>
      <Choice icon="images-outline" label="attachments.media" onPress={onMedia} />
      <Choice icon="document-outline" label="attachments.document" onPress={onDocument} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52, paddingVertical: 8 },
  choiceText: { fontSize: 16 },
});
