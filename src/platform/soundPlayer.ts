import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { STATUS_INTERVAL_MS, toPlaybackStatus, type PlaybackStatus, type SoundPlayer } from './soundPlayer.types';

export { toPlaybackStatus, type PlaybackStatus, type SoundPlayer };

const PLAYBACK_EVENT = 'playbackStatusUpdate';

/** Sends sound to the speaker, also in silent mode, and leaves any recording mode. */
export async function enterPlaybackMode(): Promise<void> {
  await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false, shouldPlayInBackground: false });
}

/**
 * Loads the sound at `uri` and starts playing it at once; `onStatus` hears its position while it
 * plays and when it ends. Failures are thrown to the caller: the phone's player fails at once, so
 * `onFailure` (for failures that come later, as the web's do) is never called here.
 */
export function createSoundPlayer(
  uri: string,
  onStatus: (status: PlaybackStatus) => void,
  _onFailure?: (error: unknown) => void,
): SoundPlayer {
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
