// Writes the app's message sound, assets/sounds/zelvo_message.wav: a soft two-note chime of about a
// quarter of a second (16-bit mono PCM, 22,050 Hz), made from sine waves so that it is our own.
// Run: npx tsx scripts/makeMessageSound.ts
import fs from 'node:fs';
import path from 'node:path';

import { wavFile as pcmWav } from '../devserver/src/wav';

const RATE = 22050;
const NOTES = [
  { hz: 880, seconds: 0.09 },
  { hz: 1318.5, seconds: 0.16 },
];
const VOLUME = 0.45;

export function messageSoundSamples(): Int16Array {
  const total = NOTES.reduce((n, note) => n + Math.round(note.seconds * RATE), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const { hz, seconds } of NOTES) {
    const length = Math.round(seconds * RATE);
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      // A short rise against clicks, then an exponential fade.
      const envelope = Math.min(1, i / (0.004 * RATE)) * Math.exp((-5 * i) / length);
      const value = Math.sin(2 * Math.PI * hz * t) * 0.8 + Math.sin(4 * Math.PI * hz * t) * 0.2;
      samples[at + i] = Math.round(value * envelope * VOLUME * 32767);
    }
    at += length;
  }
  return samples;
}

export function wavFile(samples: Int16Array, rate = RATE): Buffer {
  return pcmWav(samples, rate);
}

export const MESSAGE_SOUND_PATH = path.resolve(__dirname, '..', 'assets', 'sounds', 'zelvo_message.wav');

if (require.main === module) {
  fs.mkdirSync(path.dirname(MESSAGE_SOUND_PATH), { recursive: true });
  fs.writeFileSync(MESSAGE_SOUND_PATH, wavFile(messageSoundSamples()));
  console.log(`wrote ${MESSAGE_SOUND_PATH}`);
}
