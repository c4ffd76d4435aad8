/** @jest-environment node */
import { resolveObjectURL } from 'node:buffer';
import { renderHook } from '@testing-library/react-native';

import { recorders, type StandInRecorder } from '../test/expoAudioStandIn';
import { lendWebGlobals } from '../test/webGlobals';
import { audioExtension, chooseWebRecordingType, useVoiceRecorder, WEB_RECORDING_OPTIONS } from './voiceRecorder.web';

lendWebGlobals();

// What MediaRecorder.isTypeSupported answers in the browsers the web build meets.
const CHROME = ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'audio/webm', 'audio/webm;codecs=opus'];
const DEBIAN_CHROMIUM = ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm', 'audio/webm;codecs=opus'];
const WEBM_ONLY = ['audio/webm', 'audio/webm;codecs=opus', 'audio/ogg'];

describe('chooseWebRecordingType', () => {
  it.each<[string, string[] | undefined, string]>([
    ['AAC in MPEG-4 where the browser can (M4A as on the phone)', CHROME, 'audio/mp4;codecs=mp4a.40.2'],
    ["MPEG-4 with the browser's own codec where it has no AAC", DEBIAN_CHROMIUM, 'audio/mp4'],
    ['WebM Opus where MPEG-4 is not offered', WEBM_ONLY, 'audio/webm;codecs=opus'],
    ['plain WebM when nothing listed is offered', [], 'audio/webm'],
    ['plain WebM without MediaRecorder', undefined, 'audio/webm'],
  ])('takes %s', (_label, supported, expected) => {
    const check = supported && ((type: string) => supported.includes(type));
    expect(chooseWebRecordingType(check)).toBe(expected);
  });
});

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
  const BYTES = Buffer.from('\u0000\u0000\u0000\u0024ftypisom fake recording');

  function renderRecorder(recordedType: string) {
    const view = renderHook(() => useVoiceRecorder());
    const recorder = recorders[recorders.length - 1] as StandInRecorder;
    // The browser's recorder leaves an object URL of its recording behind.
    recorder.stopUri = URL.createObjectURL(new Blob([BYTES], { type: recordedType }));
    return { recorder, voice: () => view.result.current };
  }

  it('gives the recorded file with its real type', async () => {
    const { recorder, voice } = renderRecorder('audio/mp4;codecs=opus');
    await expect(voice().start()).resolves.toBe(true);
    const recorded = await voice().stop();

    expect(recorded).toMatchObject({ uri: recorder.stopUri, type: 'audio/mp4', extension: 'm4a' });
    expect(Buffer.from(await recorded!.file!.arrayBuffer())).toEqual(BYTES);
  });

  it('names a WebM recording as such', async () => {
    const { voice } = renderRecorder('audio/webm;codecs=opus');
    await voice().start();
    await expect(voice().stop()).resolves.toMatchObject({ type: 'audio/webm', extension: 'webm' });
  });

  it('lets go of the object URL of a discarded recording', async () => {
    const { recorder, voice } = renderRecorder('audio/mp4');
    await voice().start();
    await voice().discard();
    expect(resolveObjectURL(recorder.stopUri!)).toBeUndefined();
  });

  it('records with the options chosen for this browser', () => {
    const { recorder } = renderRecorder('audio/webm');
    expect(recorder.options).toBe(WEB_RECORDING_OPTIONS);
  });

  it('asks a browser that offers MPEG-4 without AAC, as Debian\'s Chromium, for MPEG-4 at the high-quality preset', () => {
    Object.defineProperty(globalThis, 'MediaRecorder', {
      value: { isTypeSupported: (type: string) => DEBIAN_CHROMIUM.includes(type) },
      configurable: true,
    });
    try {
      // A fresh page load, which looks at the browser again.
      jest.isolateModules(() => {
        const page = jest.requireActual<typeof import('./voiceRecorder.web')>('./voiceRecorder.web');
        expect(page.WEB_RECORDING_OPTIONS).toMatchObject({ extension: '.m4a', bitRate: 128000, web: { mimeType: 'audio/mp4' } });
      });
    } finally {
      delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
    }
  });
});
