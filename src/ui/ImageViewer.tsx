import { Ionicons } from './Ionicons';
import { useContext, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { colors, useTheme } from '../theme';
import { useEscapeLayer } from './useEscapeLayer';

export interface ImageViewerProps {
  /** The picture to show; null shows nothing. */
  uri: string | null;
  /** The close button or the system back was pressed; the opener clears `uri`. */
  onClose: () => void;
}

/** One picture full screen on black, whole and centred, until closed. */
export function ImageViewer({ uri, onClose }: ImageViewerProps) {
  const { t } = useT();
  const theme = useTheme();
  // Read without throwing: outside a SafeAreaProvider (tests) the button just has no inset.
  const insets = useContext(SafeAreaInsetsContext);
  // The picture whose loading has ended; the spinner shows for any other.
  const [settled, setSettled] = useState<string | null>(null);
  useEscapeLayer(uri !== null, onClose);

  if (uri === null) return null;
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent accessibilityLabel={t('viewer.title')} testID="image-viewer">
      <View style={[styles.root, { backgroundColor: colors.black }]}>
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('viewer.picture')}
          onLoadEnd={() => setSettled(uri)}
          onError={() => setSettled(uri)}
          style={styles.picture}
        />
        {settled !== uri ? (
          <ActivityIndicator size="large" color={theme.white} accessibilityLabel={t('common.loading')} style={styles.spinner} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('viewer.close')}
          hitSlop={8}
          onPress={onClose}
          style={[styles.close, { top: 8 + (insets?.top ?? 0) }]}
        >
          <Ionicons name="close" size={28} color={theme.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  close: {
    position: 'absolute',
    right: 8,
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
