/** Where a sound is, in milliseconds, as the chat's player shows it. */
export type PlaybackStatus = { positionMs: number; durationMs: number; didJustFinish: boolean };

export interface SoundPlayer {
  play(): void;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  /** Stops the sound and frees the player; it takes no more calls. */
  release(): void;
}

/** A player's own status report: seconds, any of them possibly unknown or odd. */
export type PlayerReport = { currentTime?: unknown; duration?: unknown; didJustFinish?: unknown };

// Often enough for a smooth progress bar without flooding the chat with renders.
export const STATUS_INTERVAL_MS = 250;

function toMs(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** A status report of the player (seconds, maybe unknown) in milliseconds. */
export function toPlaybackStatus(status: PlayerReport | null | undefined): PlaybackStatus {
  return {
    positionMs: toMs(status?.currentTime),
    durationMs: toMs(status?.duration),
    didJustFinish: status?.didJustFinish === true,
  };
}
