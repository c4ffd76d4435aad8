import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../api/messagesApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { AudioPlayer } from './AudioPlayer';
import { fileNameOf, mediaKind } from './mediaKind';

export interface MediaContentProps {
  message: Message;
  tint: string;
  onOpenImage: (uri: string) => void;
  onDownload: (url: string, fileName: string) => void;
}

function Picture({ uri, onOpen }: { uri: string; onOpen: (uri: string) => void }) {
  const { t } = useT();
  const [opacity] = useState(() => new Animated.Value(0));
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('chat.openImage')} onPress={() => onOpen(uri)}>
      <Animated.Image
        source={{ uri }}
        resizeMode="cover"
        onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start()}
        style={[styles.picture, { opacity }]}
      />
    </Pressable>
  );
}

/** The picture, sound or file of a message; nothing for a text message. */
export function MediaContent({ message, tint, onOpenImage, onDownload }: MediaContentProps) {
  const { t } = useT();
  const theme = useTheme();
  const url = typeof message.mediaUrl === 'string' ? message.mediaUrl : '';
  if (url === '') return null;
  const kind = mediaKind(message.mediaType);
  if (kind === 'image') return <Picture uri={url} onOpen={onOpenImage} />;
  if (kind === 'audio') return <AudioPlayer uri={url} tint={tint} />;
  const name = fileNameOf(url);
  return (
    <Pressable accessibilityRole="button" onPress={() => onDownload(url, name)} style={styles.file}>
      <Text style={styles.fileIcon}>📄</Text>
      <View style={styles.fileText}>
        <Text numberOfLines={1} style={[styles.fileName, { color: theme.text }]}>
          {name}
        </Text>
        <Text style={[styles.fileHint, { color: theme.textMuted }]}>{t('chatView.tapToDownload')}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: 220, height: 220, borderRadius: 8 },
  file: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, paddingVertical: 4, maxWidth: 240 },
  fileIcon: { fontSize: 26 },
  fileText: { flexShrink: 1 },
  fileName: { fontWeight: 'bold', fontSize: 14 },
  fileHint: { fontSize: 12 },
});
