// Failed sign-ins, counted per account (the e-mail as typed, known or not, so that the answer
// does not tell which exist) and per address. A few failures are free; after them each further
// attempt waits, twice as long after every new failure. Attempts still being checked count
// against the allowance, so a burst sent at once gets no more tries than one sent in turn.
// Kept in memory on the platform's clock: tests move the clock instead of waiting.
import type { Clock } from './clock';

export interface ThrottleLimit {
  /** Failures allowed before the first wait. */
  freeFailures: number;
}

export const ACCOUNT_LIMIT: ThrottleLimit = { freeFailures: 5 };
/** Several people may share an address (an office behind one router), hence more room. */
export const ADDRESS_LIMIT: ThrottleLimit = { freeFailures: 20 };
export const FIRST_WAIT_SECONDS = 30;
export const LONGEST_WAIT_SECONDS = 15 * 60;
/** An account or address without failures for this long starts afresh. */
const FORGET_AFTER_MS = 60 * 60 * 1000;
/** Above this many entries, those with nothing left to hold are dropped. */
const PRUNE_ABOVE = 10_000;

export type AttemptOutcome = 'success' | 'failure' | 'neutral';

export interface SignInAttempt {
  /** 'neutral': neither (the password was right, the 2FA code is still to come). */
  end(outcome: AttemptOutcome): void;
}

export type ThrottleAnswer = { ok: true; attempt: SignInAttempt } | { ok: false; retryAfterSeconds: number };

export interface SignInThrottle {
  begin(account: string, address: string): ThrottleAnswer;
  /** Forgets every count (the control endpoints' reset). */
  clear(): void;
}

interface Entry {
  failures: number;
  inFlight: number;
  lockedUntilMs: number;
  lastFailureMs: number;
}

/** Seconds to wait after the given number of failures (0 while some are still free). */
export function waitAfter(failures: number, limit: ThrottleLimit): number {
  if (failures < limit.freeFailures) return 0;
  return Math.min(FIRST_WAIT_SECONDS * 2 ** (failures - limit.freeFailures), LONGEST_WAIT_SECONDS);
}

class Counter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limit: ThrottleLimit) {}

  private idle(entry: Entry, nowMs: number): boolean {
    return entry.inFlight === 0 && nowMs >= entry.lockedUntilMs && nowMs - entry.lastFailureMs > FORGET_AFTER_MS;
  }

  private peek(key: string, nowMs: number): Entry | undefined {
    const entry = this.entries.get(key);
    return entry && !this.idle(entry, nowMs) ? entry : undefined;
  }

  private entry(key: string, nowMs: number): Entry {
    let entry = this.peek(key, nowMs);
    if (!entry) {
      if (this.entries.size >= PRUNE_ABOVE) {
        for (const [k, e] of this.entries) if (this.idle(e, nowMs)) this.entries.delete(k);
      }
      entry = { failures: 0, inFlight: 0, lockedUntilMs: 0, lastFailureMs: nowMs };
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Seconds the key must wait before one more attempt; 0 when it may go now. */
  waitFor(key: string, nowMs: number): number {
    const entry = this.peek(key, nowMs);
    if (!entry) return 0;
    if (nowMs < entry.lockedUntilMs) return Math.ceil((entry.lockedUntilMs - nowMs) / 1000);
    const allowance = entry.failures < this.limit.freeFailures ? this.limit.freeFailures - entry.failures : 1;
    if (entry.inFlight < allowance) return 0;
    // The attempts under way use up the allowance: the wait is the one they lead to if they fail.
    return Math.max(1, waitAfter(entry.failures + entry.inFlight, this.limit));
  }

  start(key: string, nowMs: number): void {
    this.entry(key, nowMs).inFlight += 1;
  }

  end(key: string, outcome: AttemptOutcome, nowMs: number, forgetOnSuccess: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (outcome === 'failure') {
      entry.failures += 1;
      entry.lastFailureMs = nowMs;
      const wait = waitAfter(entry.failures, this.limit);
      if (wait > 0) entry.lockedUntilMs = nowMs + wait * 1000;
    } else if (outcome === 'success' && forgetOnSuccess) {
      entry.failures = 0;
      entry.lockedUntilMs = 0;
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

export function createSignInThrottle(clock: Clock): SignInThrottle {
  const accounts = new Counter(ACCOUNT_LIMIT);
  const addresses = new Counter(ADDRESS_LIMIT);
  return {
    begin(rawAccount, address) {
      const account = rawAccount.trim().toLowerCase();
      const now = clock.nowMs();
      const wait = Math.max(addresses.waitFor(address, now), accounts.waitFor(account, now));
      if (wait > 0) return { ok: false, retryAfterSeconds: wait };
      accounts.start(account, now);
      addresses.start(address, now);
      let ended = false;
      return {
        ok: true,
        attempt: {
          end(outcome) {
            if (ended) return;
            ended = true;
            const at = clock.nowMs();
            // The right password ends the account's count; the address keeps its own, or one
            // working login would let an address try every other account again.
            accounts.end(account, outcome, at, true);
            addresses.end(address, outcome, at, false);
          },
        },
      };
    },
    clear() {
      accounts.clear();
      addresses.clear();
    },
  };
}
