/** @jest-environment node */
import { resolveObjectURL } from 'node:buffer';
import { act, renderHook } from '@testing-library/react-native';

import { lendBrowserMedia, media } from '../test/browserMedia';
import { lendWebGlobals } from '../test/webGlobals';
import { audioExtension, chooseWebRecordingType, useVoiceRecorder, WEB_RECORDING_OPTIONS, webRecordingOptions } from './voiceRecorder.web';

lendWebGlobals();
// Tests below change `media` and even delete browser globals without putting them back, so they
// count on this to give each one a fresh set.
lendBrowserMedia();

// What MediaRecorder.isTypeSupported answers in the browsers the web build meets.
const CHROME = ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'audio/webm', 'audio/webm;codecs=opus'];
/**
 * Offers MPEG-4 but not with AAC (`mp4a.40.2`), which is what sets it apart from `CHROME`.
 */
const DEBIAN_CHROMIUM = ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm', 'audio/webm;codecs=opus'];
const WEBM_ONLY = ['audio/webm', 'audio/webm;codecs=opus', 'audio/ogg'];
const SAFARI = ['audio/mp4'];

/**
 * Matches whole strings, so 'audio/mp4' in a list does not cover 'audio/mp4;codecs=mp4a.40.2'. An
 * undefined list stays undefined and stands for a browser without the check.
 */
const offers = (supported: string[] | undefined) => supported && ((type: string) => supported.includes(type));

describe('chooseWebRecordingType', () => {
  // The rows go down the order of preference. `CHROME` offers WebM as well but gets AAC in MPEG-4;
  // `DEBIAN_CHROMIUM` lacks that and gets plain 'audio/mp4', although it also lists the Opus
  // variant; with nothing to match, the answer is still a type, 'audio/webm'.
  it.each<[string, string[] | undefined, string]>([
    ['AAC in MPEG-4 where the browser can (M4A as on the phone)', CHROME, 'audio/mp4;codecs=mp4a.40.2'],
    ["MPEG-4 with the browser's own codec where it has no AAC", DEBIAN_CHROMIUM, 'audio/mp4'],
    ['WebM Opus where MPEG-4 is not offered', WEBM_ONLY, 'audio/webm;codecs=opus'],
    ['plain WebM when nothing listed is offered', [], 'audio/webm'],
    ['plain WebM without MediaRecorder', undefined, 'audio/webm'],
  ])('takes %s', (_label, supported, expected) => {
    expect(chooseWebRecordingType(offers(supported))).toBe(expected);
  });
});

// Unlike the choice above, the options name no type unless the browser confirms it. With only
// 'audio/ogg' offered, 'audio/webm' would make the MediaRecorder constructor throw, so `mimeType`
// is left out and just the bit rate is passed.
describe('webRecordingOptions', () => {
  it.each<[string, string[] | undefined, MediaRecorderOptions]>([
    ["Debian's Chromium: MPEG-4 at the phone's bit rate", DEBIAN_CHROMIUM, { mimeType: 'audio/mp4', audioBitsPerSecond: 128000 }],
    ['a browser with AAC', CHROME, { mimeType: 'audio/mp4;codecs=mp4a.40.2', audioBitsPerSecond: 128000 }],
    ['Safari, which offers no WebM', SAFARI, { mimeType: 'audio/mp4', audioBitsPerSecond: 128000 }],
    ['a browser that offers none of the types: its own choice, never one it refuses', ['audio/ogg'], { audioBitsPerSecond: 128000 }],
    ['no type check at all', undefined, { audioBitsPerSecond: 128000 }],
  ])('asks %s', (_label, supported, expected) => {
    expect(webRecordingOptions(offers(supported))).toEqual(expected);
  });
});

// The container decides the extension, not the codec or the letter case: 'audio/mp4;codecs=opus'
// is still m4a. An empty type counts as webm.
describe('audioExtension', () => {
  it.each<[string, string]>([
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/mp4', 'm4a'],
    ['audio/x-m4a', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['AUDIO/MP4', 'm4a'],
    ['', 'webm'],
  ])('%j is a .%s file', (type, extension) => {
    expect(audioExtension(type)).toBe(extension);
  });
});

describe('useVoiceRecorder on the web', () => {
  function renderRecorder() {
    const view = renderHook(() => useVoiceRecorder());
    return { view, voice: () => view.result.current };
  }
  // True while a single track of any stream is live. Stopping a MediaRecorder does not end the
  // tracks of its stream, so the hook has to stop them itself.
  const microphoneOpen = () => media.streams.some((stream) => stream.tracks.some((track) => track.readyState === 'live'));

  it('asks for the microphone, records from it and gives the recorded file with its real type', async () => {
    // The type the recorder reports in the end, which need not be the one asked for.
    media.recording.type = 'audio/mp4;codecs=opus';
    const { voice } = renderRecorder();
    await expect(voice().start()).resolves.toBe(true);
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(media.recorders[0].stream).toBe(media.streams[0]);
    expect(media.recorders[0].options).toBe(WEB_RECORDING_OPTIONS);
    expect(media.recorders[0].state).toBe('recording');

    const recorded = await voice().stop();
    // The codec part is dropped: 'audio/mp4;codecs=opus' is given as 'audio/mp4'.
    expect(recorded).toMatchObject({ type: 'audio/mp4', extension: 'm4a' });
    expect(Buffer.from(await recorded!.file!.arrayBuffer())).toEqual(Buffer.from(media.recording.bytes));
    // The URI is the file itself, for the bubble shown while it is sent.
    expect(Buffer.from(await resolveObjectURL(recorded!.uri)!.arrayBuffer())).toEqual(Buffer.from(media.recording.bytes));
    expect(microphoneOpen()).toBe(false);
    // An object URL keeps its blob in memory until it is revoked, and the hook leaves this one
    // usable after `stop`.
    URL.revokeObjectURL(recorded!.uri);
  });

  it('names a WebM recording as such', async () => {
    media.recording.type = 'audio/webm;codecs=opus';
    const { voice } = renderRecorder();
    await voice().start();
    await expect(voice().stop()).resolves.toMatchObject({ type: 'audio/webm', extension: 'webm' });
  });

  // The rows fail at different depths. When the recorder refuses to start, the microphone has
  // already been granted, so its tracks must be closed on the way out.
  it.each<[string, () => void]>([
    ['the microphone is refused', () => (media.microphone = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }))],
    ['there is no microphone', () => (media.microphone = Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }))],
    ['the browser has no media devices', () => delete (globalThis.navigator as { mediaDevices?: unknown }).mediaDevices],
    ['the browser has no MediaRecorder', () => delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder],
    ['the recorder refuses to start', () => (media.failRecorderStart = true)],
  ])('does not start, silently, when %s, and leaves no microphone open', async (_label, arrange) => {
    // Runs before rendering, so the hook meets the broken browser from the start.
    arrange();
    const { voice } = renderRecorder();
    await expect(voice().start()).resolves.toBe(false);
    expect(microphoneOpen()).toBe(false);
    await expect(voice().stop()).resolves.toBeNull();
  });

  it('starts again after a refusal', async () => {
    // An `Error` here makes the request fail with it; 'granted' lets it through.
    media.microphone = new Error('Permission denied');
    const { voice } = renderRecorder();
    await expect(voice().start()).resolves.toBe(false);
    media.microphone = 'granted';
    await expect(voice().start()).resolves.toBe(true);
  });

  it('starts one recording for a double tap', async () => {
    // Keeps the first request pending, so the second tap falls between asking and recording, where
    // no recorder exists yet to show that a start is under way.
    media.holdMicrophone = true;
    const { voice } = renderRecorder();
    const first = voice().start();
    await expect(voice().start()).resolves.toBe(false);
    // Released only after the second start was turned down, so that one cannot have met a running
    // recording.
    media.releaseMicrophone!();
    await expect(first).resolves.toBe(true);
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    expect(media.recorders).toHaveLength(1);
  });

  it('throws a discarded recording away and closes the microphone', async () => {
    const createObjectURL = jest.spyOn(URL, 'createObjectURL');
    const { voice } = renderRecorder();
    await voice().start();
    await voice().discard();
    // A URL made for a discarded recording would hold its sound in memory with nobody to revoke
    // it.
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(microphoneOpen()).toBe(false);
    await expect(voice().stop()).resolves.toBeNull();
    createObjectURL.mockRestore();
  });

  it('gives nothing for a recording without any sound data', async () => {
    media.recording.bytes = new Uint8Array(0);
    const { voice } = renderRecorder();
    await voice().start();
    // Null rather than an empty file, and the microphone is closed all the same.
    await expect(voice().stop()).resolves.toBeNull();
    expect(microphoneOpen()).toBe(false);
  });

  it('still gives what was recorded when the recorder had already stopped by itself', async () => {
    const { voice } = renderRecorder();
    await voice().start();
    // The recorder ends before `stop` is called, so the sound gathered so far has to be kept until
    // it is asked for.
    await act(async () => media.recorders[0].endByItself());
    await expect(voice().stop()).resolves.toMatchObject({ type: 'audio/webm' });
  });

  it('closes the microphone when the screen is left mid-recording', async () => {
    const { view, voice } = renderRecorder();
    await voice().start();
    view.unmount();
    // Closing may take further promise steps after the unmount; this lets them finish before the
    // check.
    await act(async () => undefined);
    expect(media.recorders[0].stop).toHaveBeenCalled();
    expect(microphoneOpen()).toBe(false);
  });

  it('closes a microphone that is granted only after the screen was left', async () => {
    media.holdMicrophone = true;
    const { view, voice } = renderRecorder();
    // Not awaited, so that the screen can go away while the request is still open.
    const started = voice().start();
    view.unmount();
    media.releaseMicrophone!();
    await expect(started).resolves.toBe(false);
    // Shows that a stream really was handed over, so the closed microphone below was opened and
    // then shut, not merely never granted.
    expect(media.streams).toHaveLength(1);
    expect(microphoneOpen()).toBe(false);
    expect(media.recorders).toHaveLength(0);
  });
});
