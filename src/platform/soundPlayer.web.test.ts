/** @jest-environment node */
import { lendBrowserMedia, media, type StandInAudio } from '../test/browserMedia';
import { createSoundPlayer, enterPlaybackMode, toPlaybackStatus, type PlaybackStatus } from './soundPlayer.web';

lendBrowserMedia();

const URI = 'http://localhost:4000/media/voz.webm';
const lastAudio = (): StandInAudio => media.audios[media.audios.length - 1];
/**
 * An immediate runs after the pending promise callbacks, so by then a rejected `play()` has
 * reached the player's catch.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The length is set after the creation, when `play()` has already been called; events emitted from
 * then on report 4 s as 4000 ms.
 */
function playing(onStatus = jest.fn<void, [PlaybackStatus]>(), onFailure = jest.fn()) {
  const sound = createSoundPlayer(URI, onStatus, onFailure);
  const audio = lastAudio();
  audio.duration = 4;
  return { sound, audio, onStatus, onFailure };
}

describe('toPlaybackStatus on the web', () => {
  it.each<[string, Parameters<typeof toPlaybackStatus>[0], PlaybackStatus]>([
    ["an element's position and length", { currentTime: 1.25, duration: 4 }, { positionMs: 1250, durationMs: 4000, didJustFinish: false }],
    ['a length the element does not know yet', { currentTime: 0, duration: NaN }, { positionMs: 0, durationMs: 0, didJustFinish: false }],
    ['a live stream', { currentTime: 2, duration: Infinity }, { positionMs: 2000, durationMs: 0, didJustFinish: false }],
    ['the end', { currentTime: 4, duration: 4, didJustFinish: true }, { positionMs: 4000, durationMs: 4000, didJustFinish: true }],
    ['no report', undefined, { positionMs: 0, durationMs: 0, didJustFinish: false }],
  ])('maps %s', (_label, report, expected) => {
    expect(toPlaybackStatus(report)).toEqual(expected);
  });
});

describe('createSoundPlayer on the web', () => {
  // Tests that wait with `settle` need the real `setImmediate`, so faked timers must not outlive
  // their test.
  afterEach(() => jest.useRealTimers());

  it('loads the sound into an audio element and plays it at once', () => {
    const { audio } = playing();
    expect(audio.src).toBe(URI);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(audio.paused).toBe(false);
  });

  it('reports about every 250 ms while playing, and no more once paused', () => {
    jest.useFakeTimers();
    const { audio, onStatus } = playing();
    // The event reports at once and starts the 250 ms ticker, so the count stands at 1 before any
    // time passes.
    audio.emit('playing');
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 0, durationMs: 4000, didJustFinish: false });

    audio.currentTime = 0.3;
    // At 249 ms the ticker has not fired; the one millisecond after it completes the interval and
    // brings the second report.
    jest.advanceTimersByTime(249);
    expect(onStatus).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(onStatus).toHaveBeenCalledTimes(2);
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 300, durationMs: 4000, didJustFinish: false });
    audio.currentTime = 0.55;
    jest.advanceTimersByTime(250);
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 550, durationMs: 4000, didJustFinish: false });

    audio.emit('pause');
    // The pause sends a last report of its own, so the count is taken after it; the ticker must
    // add nothing to it.
    const heard = onStatus.mock.calls.length;
    jest.advanceTimersByTime(1000);
    expect(onStatus).toHaveBeenCalledTimes(heard);
  });

  it('reports the end once, as just finished, and stops reporting', () => {
    jest.useFakeTimers();
    const { audio, onStatus } = playing();
    audio.emit('playing');
    audio.currentTime = 4;
    // Browsers pause an element that reached its end, then say it ended.
    audio.emit('pause');
    audio.emit('ended');
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 4000, durationMs: 4000, didJustFinish: true });
    // Two reports carry the final position, one from the pause and one from the end, but only the
    // latter is marked finished.
    expect(onStatus.mock.calls.filter(([status]) => status.didJustFinish)).toHaveLength(1);
    const heard = onStatus.mock.calls.length;
    jest.advanceTimersByTime(1000);
    expect(onStatus).toHaveBeenCalledTimes(heard);
  });

  it('reports the length once the element knows it', () => {
    const { audio, onStatus } = playing();
    audio.duration = 7.5;
    // No `playing` event was emitted, so no ticker runs and this report comes from the length
    // change alone: 7.5 s gives 7500 ms.
    audio.emit('durationchange');
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 0, durationMs: 7500, didJustFinish: false });
  });

  it('pauses, resumes and seeks in milliseconds, reporting where a seek landed', async () => {
    const { sound, audio, onStatus } = playing();
    sound.pause();
    expect(audio.paused).toBe(true);
    sound.play();
    expect(audio.play).toHaveBeenCalledTimes(2);
    await sound.seekTo(1500);
    expect(audio.currentTime).toBe(1.5);
    // A negative target is clamped to 0 before it is divided into seconds.
    await sound.seekTo(-20);
    expect(audio.currentTime).toBe(0);
    // A seek is reported on the element's `seeked` event, not by `seekTo` itself.
    audio.emit('seeked');
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 0, durationMs: 4000, didJustFinish: false });
  });

  it('lets go of the element once on release: paused, without a source, deaf to its events', () => {
    jest.useFakeTimers();
    const { sound, audio, onStatus } = playing();
    audio.emit('playing');
    sound.release();
    sound.release();
    const heard = onStatus.mock.calls.length;
    // These are all the events the player listens to; with its listeners removed, none of them may
    // bring a report or restart the ticker.
    for (const event of ['playing', 'pause', 'seeked', 'durationchange', 'ended', 'error']) audio.emit(event);
    jest.advanceTimersByTime(1000);
    // A play after the release is ignored, so the element's `play` count stays at the one call
    // from the creation.
    sound.play();

    expect(onStatus).toHaveBeenCalledTimes(heard);
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe('');
    expect(audio.load).toHaveBeenCalledTimes(1);
    expect(audio.play).toHaveBeenCalledTimes(1);
    // Each listener added must also be removed; sorting makes the order irrelevant.
    expect([...audio.removed].sort()).toEqual([...audio.added].sort());
  });

  it.each<[string, Error]>([
    ['a play the browser refuses', Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' })],
    ['a source it cannot play', Object.assign(new Error('no supported source was found'), { name: 'NotSupportedError' })],
  ])('hands %s to the caller', async (_label, error) => {
    // The answer has to be set before the creation, because that is when `play()` is called.
    media.playAnswer = error;
    const { onFailure } = playing();
    await settle();
    expect(onFailure).toHaveBeenCalledWith(error);
  });

  it('hands a sound that fails to load to the caller', () => {
    const { audio, onFailure } = playing();
    audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    // The `error` event carries no details here, so the player reads them from the element's
    // `error`, which must be set first. The hand-over is synchronous and needs no settling.
    audio.emit('error');
    expect(onFailure).toHaveBeenCalledWith(audio.error);
  });

  it('takes a play interrupted by a pause for no failure', async () => {
    // The interruption is recognised by the error's name, not by its message.
    media.playAnswer = Object.assign(new Error('The play() request was interrupted by a call to pause()'), { name: 'AbortError' });
    const { sound, onFailure } = playing();
    sound.pause();
    await settle();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('stays quiet about a failure that comes after the release', async () => {
    // This error is no `AbortError`, so only the `released` flag keeps it from the caller.
    media.playAnswer = new Error('no supported source was found');
    const { sound, onFailure } = playing();
    sound.release();
    await settle();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('throws a failure to start and leaves no element behind', () => {
    // Here `play()` throws at once instead of rejecting, so the error leaves through the creation
    // itself, after the release has cleared the source and the listeners.
    media.playAnswer = 'throw';
    expect(() => createSoundPlayer(URI, jest.fn())).toThrow('cannot play this source');
    expect(lastAudio().src).toBe('');
    expect([...lastAudio().removed].sort()).toEqual([...lastAudio().added].sort());
  });
});

describe('enterPlaybackMode on the web', () => {
  it('has nothing to switch', async () => {
    await expect(enterPlaybackMode()).resolves.toBeUndefined();
  });
});
