/** @jest-environment node */
// The phone's notifications as the Android build gets them: the real `expo prebuild` on a copy of
// the project (offline, with the template inside the expo package) must put the app's own sound
// where the channel "messages" names it, and name "messages" as the default channel.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { messageSoundSamples, wavFile } from '../../scripts/makeMessageSound';
import { MESSAGE_SOUND_FILE, MESSAGES_CHANNEL } from '../platform/notifications';

const run = promisify(execFile);
const PROJECT = resolve(__dirname, '..', '..');
const EXPO = dirname(require.resolve('expo/package.json', { paths: [PROJECT] }));
const SOUND = join(PROJECT, 'assets', 'sounds', MESSAGE_SOUND_FILE);
const PREBUILD_TIMEOUT_MS = 240_000;

let root = '';

beforeAll(async () => {
  root = realpathSync(mkdtempSync(join(tmpdir(), 'zelvo-notify-prebuild-')));
  for (const entry of ['package.json', 'app.config.ts', 'assets', join('modules', 'sms-gateway')]) {
    cpSync(join(PROJECT, entry), join(root, entry), { recursive: true });
  }
  symlinkSync(join(PROJECT, 'node_modules'), join(root, 'node_modules'), 'dir');
  await run(process.execPath, [join(EXPO, 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', join(EXPO, 'template.tgz')], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}, PREBUILD_TIMEOUT_MS);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the Android build of the notifications', () => {
  it('carries the app’s own sound as the raw resource the channel plays', () => {
    const raw = join(root, 'android', 'app', 'src', 'main', 'res', 'raw', MESSAGE_SOUND_FILE);
    expect(existsSync(raw)).toBe(true);
    expect(readFileSync(raw).equals(readFileSync(SOUND))).toBe(true);
  });

  it('names the messages channel as the default one', () => {
    const manifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(
      new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.default_notification_channel_id"\\s+android:value="${MESSAGES_CHANNEL}"`),
    );
  });

  it('the sound is a short mono PCM WAV, as Android’s channels play it', () => {
    const wav = readFileSync(SOUND);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(1);
  });

  it('the kept sound is the one the script makes', () => {
    expect(wavFile(messageSoundSamples()).equals(readFileSync(SOUND))).toBe(true);
  });
});
