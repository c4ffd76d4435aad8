import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { absoluteMediaUrl } from '../api/mediaUrl';
import type { Message } from '../api/messagesApi';
import { useT } from '../i18n';
import { FadeInView } from '../platform/fadeIn';
import { useTheme } from '../theme';
import { AudioPlayer } from './AudioPlayer';
import { fileDisplayName, formatFileSize, shortFileName } from './fileLabel';
import { mediaKind } from './mediaKind';

export interface MediaContentProps {
  message: Message;
  tint: string;
  /** Secondary text: the file hint and the sound's time, lighter inside an own bubble of the dark scheme. */
  muted?: string;
  onOpenImage: (uri: string) => void;
  onDownload: (url: string, fileName: string) => void;
}

function Picture({ uri, onOpen }: { uri: string; onOpen: (uri: string) => void }) {
  const { t } = useT();
  const [loaded, setLoaded] = useState(false);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('chat.openImage')} onPress={() => onOpen(uri)}>
      <FadeInView from={0} durationMs={150} started={loaded} style={styles.picture}>
        <Image source={{ uri }} resizeMode="cover" onLoad={() => setLoaded(true)} style={styles.picture} />
      </FadeInView>
    </Pressable>
  );
}

/** The picture, sound or file of a message; nothing for a text message. */
export function MediaContent({ message, tint, muted, onOpenImage, onDownload }: MediaContentProps) {
  // A path of the backend's own lies under it; full URLs and the phone's own copies stay as they are.
  const url = typeof message.mediaUrl === 'string' && message.mediaUrl !== '' ? absoluteMediaUrl(message.mediaUrl) : '';
  if (url === '') return null;
  const kind = mediaKind(message.mediaType);
  if (kind === 'image') return <Picture uri={url} onOpen={onOpenImage} />;
  if (kind === 'audio') return <AudioPlayer uri={url} tint={tint} muted={muted} />;
  // The phone's own copy is not on the platform yet: nothing to download (and a failed copy is itself the resend button).
  const local = message.isOptimistic === true;
  return <FileRow name={fileDisplayName(message)} size={message.mediaSize} muted={muted} onPress={local ? undefined : (name) => onDownload(url, name)} />;
}

const LOCALES = { pt: 'pt-BR', en: 'en', es: 'es' } as const;

/** A file: its own name (the middle left out when long) and size; a tap downloads it under that name. */
function FileRow({ name, size, muted, onPress }: { name: string; size: unknown; muted?: string; onPress?: (name: string) => void }) {
  const { t, language } = useT();
  const theme = useTheme();
  const sizeText = formatFileSize(size, LOCALES[language] ?? 'pt-BR');
  const hint = t('attachments.tapToDownload');
  const content = (
    <>
      <Text style={styles.fileIcon}>📄</Text>
      <View style={styles.fileText}>
        <Text numberOfLines={1} ellipsizeMode="middle" style={[styles.fileName, { color: theme.text }]}>
          {shortFileName(name)}
        </Text>
        {onPress || sizeText ? (
          <Text style={[styles.fileHint, { color: muted ?? theme.textMuted }]}>{onPress ? (sizeText ? `${sizeText} · ${hint}` : hint) : sizeText}</Text>
        ) : null}
      </View>
    </>
  );
  if (!onPress) return <View style={styles.file}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sizeText ? `${name}, ${sizeText}` : name}
      accessibilityHint={hint}
      onPress={() => onPress(name)}
      style={styles.file}
    >
      {content}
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
