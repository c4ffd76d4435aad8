import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { createSoundPlayer, enterPlaybackMode, type SoundPlayer } from '../platform/soundPlayer';
import { useTheme } from '../theme';
import { formatClock } from '../util/time';

/** The bar's filled fraction and the time shown: the position while playing, else the length. */
export function audioDisplay(playing: boolean, positionMs: number, durationMs: number): { progress: number; text: string } {
  const progress = durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
  const shownMs = durationMs > 0 ? (playing ? positionMs : durationMs) : 0;
  return { progress, text: formatClock(shownMs / 1000) };
}

export interface AudioPlayerProps {
  uri: string;
  tint: string;
  /** The time's colour. */
  muted?: string;
}

/** A voice note or sound: play and pause, a progress bar and the time. */
export function AudioPlayer({ uri, tint, muted }: AudioPlayerProps) {
  const { t } = useT();
  const theme = useTheme();
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const sound = useRef<SoundPlayer | null>(null);
  const loading = useRef(false);

  // The sound goes with the bubble that plays it.
  useEffect(
    () => () => {
      sound.current?.release();
      sound.current = null;
    },
    [],
  );

  const toggle = async () => {
    try {
      const loaded = sound.current;
      if (!loaded) {
        if (loading.current) return;
        loading.current = true;
        try {
          await enterPlaybackMode();
          const created = createSoundPlayer(
            uri,
            (status) => {
              if (!sound.current) return;
              setPositionMs(status.positionMs);
              setDurationMs(status.durationMs);
              if (status.didJustFinish) {
                setPlaying(false);
                void sound.current.seekTo(0).catch(() => {});
              }
            },
            () => {
              // A sound that turns out not to play is let go, as if never tapped; a tap tries again.
              if (sound.current !== created) return;
              created.release();
              sound.current = null;
              setPlaying(false);
            },
          );
          sound.current = created;
        } finally {
          loading.current = false;
        }
        setPlaying(true);
      } else if (playing) {
        loaded.pause();
        setPlaying(false);
      } else {
        loaded.play();
        setPlaying(true);
      }
    } catch {
      // A sound that cannot load or play leaves the player as it was.
    }
  };

  const { progress, text } = audioDisplay(playing, positionMs, durationMs);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(playing ? 'chat.pause' : 'chat.play')}
        onPress={() => void toggle()}
        style={[styles.button, { backgroundColor: tint }]}
      >
        <Text style={[styles.symbol, { color: theme.textOnPrimary }]}>{playing ? '⏸' : '▶'}</Text>
      </Pressable>
      <View style={styles.track}>
        <View style={[styles.bar, { backgroundColor: theme.trackBg }]}>
          <View testID="audio-progress" style={[styles.fill, { backgroundColor: tint, width: `${progress * 100}%` }]} />
        </View>
        <Text style={[styles.time, { color: muted ?? theme.textMuted }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, width: 220, paddingVertical: 4 },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  symbol: { fontSize: 16 },
  track: { flex: 1, gap: 4 },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  time: { fontSize: 11, fontVariant: ['tabular-nums'] },
});
