import { STATUS_INTERVAL_MS, toPlaybackStatus, type PlaybackStatus, type SoundPlayer } from './soundPlayer.types';

export { toPlaybackStatus, type PlaybackStatus, type SoundPlayer };

/** The browser plays wherever the page's sound goes: nothing to switch. */
export async function enterPlaybackMode(): Promise<void> {}

// A pause or a release that interrupts a starting play() rejects it with this: not a failure.
const INTERRUPTED = 'AbortError';

function isInterruption(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === INTERRUPTED;
}

/**
 * Loads the sound at `uri` in an audio element and starts playing it at once; `onStatus` hears its
 * position about every 250 ms while it plays, after a pause or a seek, and when it ends. A failure to
 * start is thrown to the caller; one that the browser reports later (a source it cannot load or
 * decode, a refused play) goes to `onFailure`.
 */
export function createSoundPlayer(
  uri: string,
  onStatus: (status: PlaybackStatus) => void,
  onFailure?: (error: unknown) => void,
): SoundPlayer {
  const media = new Audio();
  media.preload = 'auto';
  let released = false;
  let ticker: ReturnType<typeof setInterval> | null = null;

  const report = (didJustFinish = false) => {
    if (released) return;
    onStatus(toPlaybackStatus({ currentTime: media.currentTime, duration: media.duration, didJustFinish }));
  };
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const fail = (error: unknown) => {
    if (released || isInterruption(error)) return;
    stopTicker();
    onFailure?.(error);
  };

  const onPlaying = () => {
    stopTicker();
    ticker = setInterval(() => report(), STATUS_INTERVAL_MS);
    report();
  };
  const onHalt = () => {
    stopTicker();
    report();
  };
  const onEnded = () => {
    stopTicker();
    report(true);
  };
  const onError = () => fail(media.error ?? new Error('the sound could not be loaded'));
  const listeners: [string, () => void][] = [
    ['playing', onPlaying],
    ['pause', onHalt],
    ['seeked', () => report()],
    ['durationchange', () => report()],
    ['ended', onEnded],
    ['error', onError],
  ];
  for (const [event, listener] of listeners) media.addEventListener(event, listener);

  const play = () => {
    if (released) return;
    // Older browsers answer play() with nothing instead of a promise.
    const started: Promise<void> | undefined = media.play();
    started?.catch(fail);
  };

  const release = () => {
    if (released) return;
    released = true;
    stopTicker();
    for (const [event, listener] of listeners) media.removeEventListener(event, listener);
    media.pause();
    // Without a source the element stops fetching and lets go of what it buffered.
    media.removeAttribute('src');
    media.load();
  };

  try {
    media.src = uri;
    play();
  } catch (error) {
    release();
    throw error;
  }
  return {
    play,
    pause: () => {
      if (!released) media.pause();
    },
    seekTo: async (ms) => {
      if (released) return;
      media.currentTime = Math.max(0, ms) / 1000;
    },
    release,
  };
}
