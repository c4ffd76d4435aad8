import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

// The app's own short message sound (assets/sounds, made by scripts/makeMessageSound.ts).
const MESSAGE_SOUND = require('../../assets/sounds/zelvo_message.wav') as number;

let player: AudioPlayer | null = null;

/** Plays the message sound from its start; a player the system refuses is passed over. */
export function playMessageSound(): void {
  try {
    player ??= createAudioPlayer(MESSAGE_SOUND);
    void Promise.resolve(player.seekTo(0))
      .then(() => player?.play())
      .catch(() => {});
  } catch {
    player = null;
  }
}
