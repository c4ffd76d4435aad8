/*
 * Exercises the phone's voice recorder through a fake expo-audio whose recorders, permission and
 * audio mode the tests can make fail. Each test renders the hook, calls `start`, `stop` or
 * `discard`, and checks both the result and what the fake recorder was asked to do. Deleting files
 * is mocked for the whole suite, so a discarded recording shows up as a call.
 */
import { act, renderHook } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import {
  recorders,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type StandInRecorder,
} from '../test/expoAudioStandIn';
import { useVoiceRecorder } from './voiceRecorder';

const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const REFUSED = { granted: false, status: 'denied', canAskAgain: true, expires: 'never' };

function renderRecorder() {
  const view = renderHook(() => useVoiceRecorder());
  // The newest entry belongs to the hook just rendered, whatever earlier tests left in the list.
  const recorder = recorders[recorders.length - 1] as StandInRecorder;
  return { ...view, recorder, voice: () => view.result.current };
}

describe('useVoiceRecorder on the phone', () => {
  // Mocked on the prototype because `dispose` creates its own `File`, which the test never gets to
  // hold.
  const deleteFile = jest.spyOn(File.prototype, 'delete').mockImplementation(() => undefined);
  beforeEach(() => {
    // These mocks outlive a single test, while some tests assert that they were not called or
    // count their calls.
    setAudioModeAsync.mockClear();
    deleteFile.mockClear();
  });
  afterAll(() => deleteFile.mockRestore());

  it('records at the high-quality M4A preset and gives the file', async () => {
    const { recorder, voice } = renderRecorder();
    expect(recorder.options).toBe(RecordingPresets.HIGH_QUALITY);
    expect(RecordingPresets.HIGH_QUALITY).toMatchObject({ extension: '.m4a', android: { outputFormat: 'mpeg4', audioEncoder: 'aac' } });

    await expect(voice().start()).resolves.toBe(true);
    expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true }));
    expect(recorder.prepareToRecordAsync).toHaveBeenCalledTimes(1);
    expect(recorder.record).toHaveBeenCalledTimes(1);

    // The URI comes from the recorder; type and extension are fixed by the phone's file handling,
    // to match the preset checked above.
    await expect(voice().stop()).resolves.toEqual({ uri: 'file:///mock/cache/recording-1.m4a', type: 'audio/m4a', extension: 'm4a' });
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    // The recording is over: a second stop has nothing to give.
    await expect(voice().stop()).resolves.toBeNull();
    // Still one call: the first stop put the phase back to idle, so the second returned before
    // reaching the recorder.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });

  it('gives false, silently, when the microphone is refused, and touches no recorder', async () => {
    // Refuses one request only. `start` must return right after it, before changing the audio
    // mode.
    requestRecordingPermissionsAsync.mockResolvedValueOnce(REFUSED);
    const { recorder, voice } = renderRecorder();
    await expect(voice().start()).resolves.toBe(false);
    expect(setAudioModeAsync).not.toHaveBeenCalled();
    expect(recorder.prepareToRecordAsync).not.toHaveBeenCalled();
    await expect(voice().stop()).resolves.toBeNull();
  });

  // The rows follow the order of steps in `start`. In the last two the recorder has already been
  // touched, so `start` also stops it, without waiting for that to finish.
  it.each<[string, (recorder: StandInRecorder) => void]>([
    ['the permission request fails', () => requestRecordingPermissionsAsync.mockRejectedValueOnce(new Error('no activity'))],
    ['the audio mode cannot be set', () => setAudioModeAsync.mockRejectedValueOnce(new Error('audio busy'))],
    ['the recorder cannot be prepared', (r) => r.prepareToRecordAsync.mockRejectedValueOnce(new Error('in use'))],
    ['the recording cannot start', (r) => r.record.mockImplementationOnce(() => { throw new Error('mic gone'); })],
  ])('gives false when %s, and a later start works', async (_label, fail) => {
    const { recorder, voice } = renderRecorder();
    fail(recorder);
    await expect(voice().start()).resolves.toBe(false);
    await expect(voice().stop()).resolves.toBeNull();
    // Each failure was set up for one call only, so this start meets none. It would still give
    // false if the failed one had not returned the phase to idle.
    await expect(voice().start()).resolves.toBe(true);
  });

  it('does not start a second recording over the first', async () => {
    const { recorder, voice } = renderRecorder();
    await voice().start();
    // The phase is already "recording", so this returns before it asks for permission or prepares
    // anything.
    await expect(voice().start()).resolves.toBe(false);
    expect(recorder.prepareToRecordAsync).toHaveBeenCalledTimes(1);
  });

  // Two ways to null: a rejected stop is caught, and a stop that leaves no URI skips `collect`.
  it.each<[string, (recorder: StandInRecorder) => void]>([
    ['the recorder fails to stop', (r) => r.stop.mockRejectedValueOnce(new Error('stop failed'))],
    ['the recorder leaves no file', (r) => void (r.stopUri = null)],
  ])('gives null when %s', async (_label, fail) => {
    const { recorder, voice } = renderRecorder();
    await voice().start();
    fail(recorder);
    await expect(voice().stop()).resolves.toBeNull();
  });

  it('discards: stops the recorder, deletes the file and keeps nothing to send', async () => {
    const { recorder, voice } = renderRecorder();
    await voice().start();
    await voice().discard();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(deleteFile).toHaveBeenCalledTimes(1);
    // `mock.contexts` holds the `this` of each call, here the `File` that `dispose` opened, which
    // shows that the right recording was deleted.
    expect((deleteFile.mock.contexts[0] as File).uri).toBe('file:///mock/cache/recording-1.m4a');
    await expect(voice().stop()).resolves.toBeNull();
  });

  it('discarding without a recording does nothing', async () => {
    const { recorder, voice } = renderRecorder();
    await voice().discard();
    expect(recorder.stop).not.toHaveBeenCalled();
  });

  it('stops the microphone when the screen goes away mid-recording', async () => {
    const { recorder, voice, unmount } = renderRecorder();
    await voice().start();
    unmount();
    // Can be checked at once, since the cleanup calls `stop` directly and only what follows it is
    // asynchronous.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });

  it('does not start when the screen went away while the permission was asked', async () => {
    let answer!: (value: typeof GRANTED) => void;
    // `start` requests the permission before its first await, so `answer` is set as soon as
    // `start()` has been called.
    requestRecordingPermissionsAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { recorder, voice, unmount } = renderRecorder();
    const started = voice().start();
    // The phase is still "starting" here, so the cleanup stops nothing and only marks the hook as
    // gone. `start` has to notice that itself once the permission arrives.
    unmount();
    await act(async () => answer(GRANTED));
    await expect(started).resolves.toBe(false);
    expect(recorder.prepareToRecordAsync).not.toHaveBeenCalled();
  });
});
