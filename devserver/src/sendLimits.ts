// How much one agent may send in a minute: messages (of tickets and team chats) and uploaded
// bytes. Generous for a person (a phone emptying its queue after hours offline included) and far
// below what a script can push. Beyond it the answer is 429 with the wait in Retry-After and
// `retryAfter`. Kept in memory on the platform's clock: tests move the clock instead of waiting.
import type { Clock } from './clock';
import { HttpError } from './http';

export const DEFAULT_SENDS_PER_MINUTE = 120;
export const DEFAULT_UPLOAD_BYTES_PER_MINUTE = 256 * 1024 * 1024;
const WINDOW_MS = 60_000;

export interface Use {
  atMs: number;
  amount: number;
}

/** A sliding one-minute allowance per key. */
export class MinuteAllowance {
  private readonly uses = new Map<number, Use[]>();

  constructor(
    readonly limit: number,
    private readonly clock: Clock,
  ) {}

  private current(key: number, nowMs: number): Use[] {
    const uses = (this.uses.get(key) ?? []).filter((u) => nowMs - u.atMs < WINDOW_MS && u.atMs <= nowMs);
    if (uses.length === 0) this.uses.delete(key);
    else this.uses.set(key, uses);
    return uses;
  }

  /**
   * Takes `amount` from the key's allowance; answers the seconds to wait instead when it does not
   * fit (an amount larger than the whole allowance waits for an empty minute, then fits alone).
   */
  take(key: number, amount: number): { ok: true; taken: Use } | { ok: false; retryAfterSeconds: number } {
    const nowMs = this.clock.nowMs();
    const uses = this.current(key, nowMs);
    let used = uses.reduce((sum, u) => sum + u.amount, 0);
    if (used > 0 && used + amount > this.limit) {
      // The wait is until enough of the oldest uses have left the minute.
      let freeAtMs = nowMs;
      for (const use of uses) {
        used -= use.amount;
        freeAtMs = use.atMs + WINDOW_MS;
        if (used === 0 || used + amount <= this.limit) break;
      }
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((freeAtMs - nowMs) / 1000)) };
    }
    const taken = { atMs: nowMs, amount };
    uses.push(taken);
    this.uses.set(key, uses);
    return { ok: true, taken };
  }

  /** Sets what one take holds (an upload that turned out smaller than declared, or refused after all). */
  settle(taken: Use, amount: number): void {
    taken.amount = Math.max(0, Math.min(taken.amount, amount));
  }

  clear(): void {
    this.uses.clear();
  }
}

export interface SendLimits {
  sends: MinuteAllowance;
  uploadBytes: MinuteAllowance;
  clear(): void;
}

export function createSendLimits(clock: Clock, options: { sendsPerMinute: number; uploadBytesPerMinute: number }): SendLimits {
  const sends = new MinuteAllowance(options.sendsPerMinute, clock);
  const uploadBytes = new MinuteAllowance(options.uploadBytesPerMinute, clock);
  return {
    sends,
    uploadBytes,
    clear() {
      sends.clear();
      uploadBytes.clear();
    },
  };
}

const waitText = (seconds: number) => (seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`);

/** The 429 of a spent allowance. */
export function tooManySends(what: 'sends' | 'bytes', retryAfterSeconds: number): HttpError {
  const message =
    what === 'sends'
      ? `Muitas mensagens em pouco tempo. Tente novamente em ${waitText(retryAfterSeconds)}.`
      : `Muitos arquivos em pouco tempo. Tente novamente em ${waitText(retryAfterSeconds)}.`;
  return new HttpError(429, message, { retryAfter: retryAfterSeconds }, { 'retry-after': String(retryAfterSeconds) });
}

/** Takes one send from the user's allowance, or throws the 429. */
export function takeSend(limits: SendLimits, userId: number): void {
  const answer = limits.sends.take(userId, 1);
  if (!answer.ok) throw tooManySends('sends', answer.retryAfterSeconds);
}
