import { Ionicons } from '../ui/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { OutgoingMedia } from '../api/messagesApi';
import { useT, type TranslationKey } from '../i18n';
import { showDialog } from '../platform/dialog';
import { pickMediaFromLibrary } from '../platform/mediaLibrary';
import { useVoiceRecorder } from '../platform/voiceRecorder';
import { useTheme } from '../theme';
import { EmojiPickerSheet } from '../ui/EmojiPickerSheet';
import { formatClock } from '../util/time';
import { outgoingText, withQuickMessage } from './composerText';
import type { Queued, SendOutcome } from './chatStore';
import { draftsReady, keepDraft, readDraft } from './drafts';
import { QuickMessagesSheet } from './QuickMessagesSheet';

export interface ChatInputProps {
  /** Resolves once the send is queued, with its outcome to come; fails when nothing was queued. */
  onSendText: (text: string) => Promise<Queued>;
  onSendMedia: (media: OutgoingMedia) => Promise<Queued>;
  /** The agent's name, for the signature; none hides the signature switch. */
  signatureName?: string | null;
  /** Whose draft the field holds, kept on the phone. */
  draftKey: number;
}

/** A send that could not be queued says why (a limit, a file the phone could not keep). */
function showNotQueued(error: unknown): void {
  const text = error instanceof Error && error.name === 'SendLimitError' ? error.message : 'Não foi possível enviar.';
  showDialog('Erro', text);
}

type IconName = ComponentProps<typeof Ionicons>['name'];

function FieldButton({ icon, label, onPress, disabled, color }: { icon: IconName; label: TranslationKey; onPress: () => void; disabled: boolean; color: string }) {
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

/** The bar the agent answers with: text, emoji, signature, quick messages, a picture, a voice note. */
export function ChatInput({ onSendText, onSendMedia, signatureName, draftKey }: ChatInputProps) {
  const { t } = useT();
  const theme = useTheme();
  const recorder = useVoiceRecorder();
  const [text, setTextState] = useState(() => readDraft(draftKey));
  const [busy, setBusy] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [quickOpen, setQuickOpen] = useState(false);
  const [signatureOn, setSignatureOn] = useState(false);
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsRef = useRef(0);
  const recordingRef = useRef(false);
  const busyRef = useRef(false);
  const alive = useRef(true);

  const setText = (next: string | ((current: string) => string)) => {
    setTextState((current) => {
      const value = typeof next === 'function' ? next(current) : next;
      keepDraft(draftKey, value);
      return value;
    });
  };
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    if (alive.current) setBusy(value);
  };
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    // Opened before the kept drafts were read (a cold start into a chat): the kept one fills an empty field.
    let current = true;
    void draftsReady.then(() => {
      const kept = readDraft(draftKey);
      if (current && kept !== '') setTextState((shown) => (shown === '' ? kept : shown));
    });
    return () => {
      current = false;
    };
  }, [draftKey]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopTimer();
    };
  }, []);

  const hasSignature = typeof signatureName === 'string' && signatureName !== '';
  const hasText = text.trim() !== '';

  const sendText = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busyRef.current) return;
    // Only while it is being queued (a moment): the field stays writable while the send is out.
    setBusyBoth(true);
    let outcome: Promise<SendOutcome>;
    try {
      ({ outcome } = await onSendText(outgoingText(trimmed, signatureOn, hasSignature ? signatureName : null)));
    } catch (error) {
      // Nothing was queued: the text stays in the field.
      setBusyBoth(false);
      showNotQueued(error);
      return;
    }
    setBusyBoth(false);
    setText((current) => (current.trim() === trimmed ? '' : current));
    // Refused for good: the text comes back to an empty field, so nothing typed is lost.
    void outcome.then((result) => {
      if (result !== 'refused') return;
      if (alive.current) setText((current) => (current === '' ? trimmed : current));
      else if (readDraft(draftKey) === '') keepDraft(draftKey, trimmed);
    });
  };

  const attach = async () => {
    if (busyRef.current) return;
    let picked;
    try {
      picked = await pickMediaFromLibrary();
    } catch {
      picked = null;
    }
    if (!picked) return;
    setBusyBoth(true);
    try {
      await onSendMedia({ uri: picked.uri, name: picked.name, type: picked.type, ...(picked.file ? { file: picked.file } : {}) });
    } catch (error) {
      showNotQueued(error);
    } finally {
      setBusyBoth(false);
    }
  };

  const startRecording = async () => {
    if (busyRef.current || recordingRef.current) return;
    let started = false;
    try {
      started = await recorder.start();
    } catch {
      started = false;
    }
    if (!started || !alive.current) return;
    recordingRef.current = true;
    setRecording(true);
    secondsRef.current = 0;
    setSeconds(0);
    stopTimer();
    timer.current = setInterval(() => {
      secondsRef.current += 1;
      setSeconds(secondsRef.current);
    }, 1000);
  };

  const stopRecording = async (send: boolean) => {
    stopTimer();
    const wasRecording = recordingRef.current;
    recordingRef.current = false;
    setRecording(false);
    const recorded = secondsRef.current;
    try {
      if (!wasRecording) return;
      if (!send) {
        await recorder.discard();
        return;
      }
      const audio = await recorder.stop();
      if (audio && recorded >= 1) {
        setBusyBoth(true);
        const extension = audio.extension || 'm4a';
        await onSendMedia({
          uri: audio.uri,
          name: `audio-${Date.now()}.${extension}`,
          type: audio.type || 'audio/m4a',
          ...(audio.file ? { file: audio.file } : {}),
        });
      }
    } catch (error) {
      // A failed stop leaves nothing to send; a recording that could not be queued says why.
      if (wasRecording && send) showNotQueued(error);
    } finally {
      secondsRef.current = 0;
      if (alive.current) setSeconds(0);
      setBusyBoth(false);
    }
  };

  const barColors = { backgroundColor: theme.surface, borderTopColor: theme.border };
  if (recording) {
    return (
      <View style={[styles.bar, barColors]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.discardRecording')}
          onPress={() => void stopRecording(false)}
          style={styles.fieldButton}
        >
          <Ionicons name="trash-outline" size={22} color={theme.danger} />
        </Pressable>
        <View style={[styles.field, styles.recordingField, { backgroundColor: theme.background }]} accessibilityLabel={t('chat.recording')}>
          <View style={[styles.dot, { backgroundColor: theme.danger }]} />
          <Text testID="recording-time" style={[styles.clock, { color: theme.text }]}>
            {formatClock(seconds)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.sendRecording')}
          onPress={() => void stopRecording(true)}
          style={[styles.round, { backgroundColor: theme.primary }]}
        >
          <Ionicons name="send" size={20} color={theme.white} />
        </Pressable>
      </View>
    );
  }

  const muted = theme.textMuted;
  return (
    <View style={[styles.bar, barColors]}>
      <View style={[styles.field, { backgroundColor: theme.background }]}>
        <FieldButton icon="happy-outline" label="chat.emoji" onPress={() => setEmojiOpen(true)} disabled={busy} color={muted} />
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Mensagem"
          placeholderTextColor={muted}
          accessibilityLabel={t('chat.message')}
          editable={!busy}
          multiline
          style={[styles.input, { color: theme.text }]}
        />
        {hasSignature ? (
          <FieldButton
            icon="create-outline"
            label={signatureOn ? 'chat.signatureOn' : 'chat.signatureOff'}
            onPress={() => setSignatureOn((on) => !on)}
            disabled={busy}
            color={signatureOn ? theme.primary : muted}
          />
        ) : null}
        <FieldButton icon="flash-outline" label="chat.quickMessages" onPress={() => setQuickOpen(true)} disabled={busy} color={muted} />
        <FieldButton icon="attach" label="chat.attach" onPress={() => void attach()} disabled={busy} color={muted} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(hasText ? 'chat.send' : 'chat.record')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void (hasText ? sendText() : startRecording())}
        style={[styles.round, { backgroundColor: theme.primary }]}
      >
        {hasText && busy ? (
          <ActivityIndicator size="small" color={theme.white} />
        ) : (
          <Ionicons name={hasText ? 'send' : 'mic'} size={20} color={theme.white} />
        )}
      </Pressable>
      <EmojiPickerSheet visible={emojiOpen} onClose={() => setEmojiOpen(false)} onPick={(emoji) => setText((current) => current + emoji)} />
      <QuickMessagesSheet
        visible={quickOpen}
        onClose={() => setQuickOpen(false)}
        onSelect={(message) => setText((current) => withQuickMessage(current, message))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', borderRadius: 22, paddingHorizontal: 4, minHeight: 44 },
  recordingField: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  input: { flex: 1, fontSize: 15, maxHeight: 120, paddingVertical: 11, paddingHorizontal: 6 },
  fieldButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  clock: { fontSize: 15, fontVariant: ['tabular-nums'] },
});
