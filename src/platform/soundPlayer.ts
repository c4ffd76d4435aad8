import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

/** Where a sound is, in milliseconds, as the chat's player shows it. */
export type PlaybackStatus = { positionMs: number; durationMs: number; didJustFinish: boolean };

export interface SoundPlayer {
  play(): void;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  /** Stops the sound and frees the player; it takes no more calls. */
  release(): void;
}

const PLAYBACK_EVENT = 'playbackStatusUpdate';
// Often enough for a smooth progress bar without flooding the chat with renders.
const STATUS_INTERVAL_MS = 250;

function toMs(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** A status report of the player (seconds, maybe unknown) in milliseconds. */
export function toPlaybackStatus(status: Partial<AudioStatus> | null | undefined): PlaybackStatus {
  return {
    positionMs: toMs(status?.currentTime),
    durationMs: toMs(status?.duration),
    didJustFinish: status?.didJustFinish === true,
  };
}

/** Sends sound to the speaker, also in silent mode, and leaves any recording mode. */
export async function enterPlaybackMode(): Promise<void> {
  await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false, shouldPlayInBackground: false });
}

/**
 * Loads the sound at `uri` and starts playing it at once; `onStatus` hears its position while it
 * plays and when it ends. Failures are thrown to the caller.
 */
export function createSoundPlayer(uri: string, onStatus: (status: PlaybackStatus) => void): SoundPlayer {
  const player = createAudioPlayer({ uri }, { updateInterval: STATUS_INTERVAL_MS });
  const subscription = player.addListener(PLAYBACK_EVENT, (status) => onStatus(toPlaybackStatus(status)));
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    subscription.remove();
    // The module's table of players lets go of it, then the native player is freed.
    player.remove();
    player.release();
  };
  try {
    player.play();
  } catch (error) {
    release();
    throw error;
  }
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (ms) => player.seekTo(Math.max(0, ms) / 1000),
    release,
  };
}
