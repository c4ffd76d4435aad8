import { setAudioModeAsync, type AudioStatus } from 'expo-audio';

import { createAudioPlayer, players, StandInPlayer } from '../test/expoAudioStandIn';
import { createSoundPlayer, enterPlaybackMode, toPlaybackStatus, type PlaybackStatus } from './soundPlayer';

const lastPlayer = () => players[players.length - 1];

describe('toPlaybackStatus', () => {
  // Seconds are multiplied by 1000 and rounded: 12.3456 gives 12345.6, so 12346. Whatever is not a
  // finite number above zero becomes 0, which covers NaN, Infinity, -1 and the text '12'. Only a
  // literal true counts as finished, so 'yes' gives false.
  it.each<[string, Partial<AudioStatus> | null | undefined, PlaybackStatus]>([
    ['a report while playing', { currentTime: 12.3456, duration: 65, didJustFinish: false }, { positionMs: 12346, durationMs: 65000, didJustFinish: false }],
    ['the end of the sound', { currentTime: 65, duration: 65, didJustFinish: true }, { positionMs: 65000, durationMs: 65000, didJustFinish: true }],
    ['a duration not known yet', { currentTime: 0, duration: 0 }, { positionMs: 0, durationMs: 0, didJustFinish: false }],
    ['a stream of unknown length', { currentTime: 3, duration: Infinity }, { positionMs: 3000, durationMs: 0, didJustFinish: false }],
    ['numbers that are not numbers', { currentTime: NaN, duration: NaN }, { positionMs: 0, durationMs: 0, didJustFinish: false }],
    ['a negative position', { currentTime: -1, duration: 10 }, { positionMs: 0, durationMs: 10000, didJustFinish: false }],
    ['missing fields', {}, { positionMs: 0, durationMs: 0, didJustFinish: false }],
    ['no report', null, { positionMs: 0, durationMs: 0, didJustFinish: false }],
    ['odd values', { currentTime: '12' as unknown as number, didJustFinish: 'yes' as unknown as boolean }, { positionMs: 0, durationMs: 0, didJustFinish: false }],
  ])('maps %s', (_label, status, expected) => {
    expect(toPlaybackStatus(status)).toEqual(expected);
  });
});

describe('createSoundPlayer', () => {
  it('loads the sound and plays it at once, reporting in milliseconds', () => {
    const onStatus = jest.fn();
    createSoundPlayer('https://media.zelvo.test/v/voz.ogg', onStatus);
    const player = lastPlayer();

    expect(player.source).toEqual({ uri: 'https://media.zelvo.test/v/voz.ogg' });
    expect(player.play).toHaveBeenCalledTimes(1);
    player.emit('playbackStatusUpdate', { currentTime: 1.5, duration: 4, didJustFinish: false });
    expect(onStatus).toHaveBeenLastCalledWith({ positionMs: 1500, durationMs: 4000, didJustFinish: false });
  });

  it('pauses, resumes and seeks in milliseconds', async () => {
    const sound = createSoundPlayer('file:///cache/a.m4a', jest.fn());
    const player = lastPlayer();
    sound.pause();
    sound.play();
    await sound.seekTo(0);
    await sound.seekTo(12_500);
    expect(player.pause).toHaveBeenCalledTimes(1);
    // One play comes from the creation, the other from the resume.
    expect(player.play).toHaveBeenCalledTimes(2);
    // The player takes seconds, so 12500 ms arrives as 12.5.
    expect(player.seekTo.mock.calls).toEqual([[0], [12.5]]);
  });

  it('hears nothing more once released, and frees the player once', () => {
    const onStatus = jest.fn();
    const sound = createSoundPlayer('file:///cache/a.m4a', onStatus);
    const player = lastPlayer();
    sound.release();
    // The second release returns early on the `released` flag, which keeps `remove` and `release`
    // at one call each.
    sound.release();
    player.emit('playbackStatusUpdate', { currentTime: 2, duration: 4 });

    expect(onStatus).not.toHaveBeenCalled();
    expect(player.listenerCount('playbackStatusUpdate')).toBe(0);
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.release).toHaveBeenCalledTimes(1);
  });

  it('throws a failure to start and leaves no player behind', () => {
    // The replacement holds for one creation only. Its `play` throws inside the try of
    // `createSoundPlayer`, which releases the player and then throws the same error on.
    createAudioPlayer.mockImplementationOnce((source: unknown, options?: unknown) => {
      const player = new StandInPlayer(source, options);
      player.play.mockImplementation(() => {
        throw new Error('cannot play this source');
      });
      // This implementation takes the place of the usual one, so it must list the player itself
      // for `lastPlayer` to find it.
      players.push(player);
      return player;
    });
    expect(() => createSoundPlayer('file:///cache/broken.m4a', jest.fn())).toThrow('cannot play this source');
    const player = lastPlayer();
    expect(player.listenerCount('playbackStatusUpdate')).toBe(0);
    expect(player.release).toHaveBeenCalledTimes(1);
  });
});

describe('enterPlaybackMode', () => {
  it('plays through the speaker, also in silent mode, with recording off', async () => {
    await enterPlaybackMode();
    expect(setAudioModeAsync).toHaveBeenLastCalledWith(expect.objectContaining({ playsInSilentMode: true, allowsRecording: false }));
  });
});
