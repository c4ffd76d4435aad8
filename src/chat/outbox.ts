// Everything the agent sends goes through this one queue: kept on the phone before the first attempt,
// delivered in order per ticket as soon as the connection allows, and removed once the platform has
// it. It is the only writer of its stored entries. Its rules (what an answer does to an entry) are
// pure functions, tested on plain data; the queue around them owns the timers and the storage.
import { ApiError } from '../api/client';
import { isMessage, type Message } from '../api/messagesApi';
import { isRecord } from '../api/read';
import type { KeptFile, OpenedFile, OutboxStorage } from '../platform/outboxStorage';

export type OutboxState = 'waiting' | 'sending' | 'failed';

export type OutboxEntry = {
  tempId: string;
  ticketId: number;
  /** The session it was sent in ("<userId>:<companyId>"): it is delivered only in that session. */
  owner: string;
  createdAt: string;
  body: string;
  quotedMsg: Message | null;
  media: KeptFile | null;
  state: OutboxState;
  /**
   * An attempt went out and no answer came back (or the app ended during it): the platform may have
   * stored it, so the next attempt first looks for it among the ticket's newest messages.
   */
  unsure: boolean;
  /** Attempts that failed without a refusal, for the back-off. */
  failures: number;
  /** The platform's reason when it refused the send for good. */
  reason?: string;
};

/** How one attempt ended. */
export type AttemptOutcome =
  | { kind: 'delivered'; message: Message | null }
  /** The platform refused it for good (a 4xx other than 408 and 429). */
  | { kind: 'refused'; reason: string }
  /** Nothing is known for sure: no answer, a time-out, a server error; a 429 may say when to come back. */
  | { kind: 'lost'; answered: boolean; retryAfterMs?: number };

/** Whether a failure means the platform will never take this send as it stands. */
export function isPermanentRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** What a failed request says about the send. */
export function outcomeOfFailure(error: unknown): AttemptOutcome {
  const status = error instanceof ApiError ? error.status : undefined;
  if (isPermanentRefusal(status)) {
    const body = (error as ApiError).body;
    const text = isRecord(body) && typeof body.error === 'string' && body.error.trim() !== '' ? body.error : null;
    return { kind: 'refused', reason: text ?? `HTTP ${status}` };
  }
  const body = error instanceof ApiError ? error.body : undefined;
  const wait = status === 429 && isRecord(body) && typeof body.retryAfter === 'number' && body.retryAfter > 0 ? body.retryAfter : null;
  return wait === null ? { kind: 'lost', answered: status !== undefined } : { kind: 'lost', answered: true, retryAfterMs: Math.min(wait, 3600) * 1000 };
}

/** An entry after an attempt's outcome; null when it leaves the queue. */
export function settle(entry: OutboxEntry, outcome: AttemptOutcome): OutboxEntry | null {
  switch (outcome.kind) {
    case 'delivered':
      return null;
    case 'refused':
      return { ...entry, state: 'failed', unsure: false, reason: outcome.reason };
    case 'lost':
      // A 408 or 429 was answered without being stored; a server error or silence may have stored it.
      return { ...entry, state: 'waiting', unsure: true, failures: entry.failures + 1 };
  }
}

/** Back-off after `failures` attempts in a row that got no usable answer. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(60_000, 2000 * 2 ** (failures - 1));
}

/** The entry of each ticket that goes next: the oldest one not refused, when none is out. */
export function nextToSend(entries: readonly OutboxEntry[], owner: string | null): OutboxEntry[] {
  if (owner === null) return [];
  const busy = new Set<number>();
  const next: OutboxEntry[] = [];
  for (const entry of entries) {
    if (entry.owner !== owner || busy.has(entry.ticketId)) continue;
    if (entry.state === 'sending') busy.add(entry.ticketId);
    else if (entry.state === 'waiting') {
      busy.add(entry.ticketId);
      next.push(entry);
    }
  }
  return next;
}

/** The stored entries as read back; anything damaged is left out, and an attempt under way counts as unsure. */
export function readEntries(stored: unknown): OutboxEntry[] {
  if (!Array.isArray(stored)) return [];
  const entries: OutboxEntry[] = [];
  for (const raw of stored) {
    if (!isRecord(raw)) continue;
    const { tempId, ticketId, owner, createdAt, body, state } = raw;
    if (typeof tempId !== 'string' || typeof ticketId !== 'number' || typeof owner !== 'string') continue;
    if (typeof body !== 'string' || typeof createdAt !== 'string') continue;
    const media = isRecord(raw.media) && typeof raw.media.uri === 'string' ? (raw.media as KeptFile) : null;
    const failed = state === 'failed';
    entries.push({
      tempId,
      ticketId,
      owner,
      createdAt,
      body,
      quotedMsg: isMessage(raw.quotedMsg) ? raw.quotedMsg : null,
      media,
      state: failed ? 'failed' : 'waiting',
      unsure: raw.unsure === true || state === 'sending',
      failures: typeof raw.failures === 'number' && raw.failures >= 0 ? raw.failures : 0,
      ...(failed && typeof raw.reason === 'string' ? { reason: raw.reason } : {}),
    });
  }
  return entries;
}

/** What the queue needs of the platform. */
export interface OutboxTransport {
  sendText(entry: OutboxEntry): Promise<unknown>;
  sendMedia(entry: OutboxEntry, file: OpenedFile): Promise<unknown>;
  /** The ticket's newest messages, where a send whose answer was lost shows under its tempId. */
  newest(ticketId: number): Promise<unknown>;
}

export type OutboxChange =
  | { kind: 'changed' }
  /** The platform has it; `message` is its copy when the answer carried one. */
  | { kind: 'delivered'; entry: OutboxEntry; message: Message | null };

export type NewEntry = {
  tempId: string;
  ticketId: number;
  createdAt: string;
  body: string;
  quotedMsg?: Message | null;
  /** `size`: bytes as known when it was sent, for a file the storage cannot measure. */
  media?: { uri: string; name: string; type: string; size?: number; file?: Blob } | null;
};

/** A message record of the answer or the page that was sent under this temporary id, for this ticket. */
export function sentRecord(answer: unknown, entry: OutboxEntry): Message | null {
  const candidates = isRecord(answer) && Array.isArray(answer.messages) ? answer.messages : [answer];
  for (const candidate of candidates) {
    if (isMessage(candidate) && (candidate as { tempId?: unknown }).tempId === entry.tempId && candidate.ticketId === entry.ticketId) {
      return candidate;
    }
  }
  return null;
}

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox({ storage, transport }: { storage: OutboxStorage; transport: OutboxTransport }) {
  let entries: OutboxEntry[] = [];
  let owner: string | null = null;
  const listeners = new Set<(change: OutboxChange) => void>();
  /** When each ticket may try again, after failures. */
  const notBefore = new Map<number, number>();
  /** Until when the platform asked a ticket's sends to wait (a 429): a wake-up does not cut it short. */
  const heldUntil = new Map<number, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by `clear`: work of an ended session changes nothing. */
  let era = 0;
  /** Sends whose platform copy showed while their attempt was out: a lost answer then changes nothing. */
  const seenWhileOut = new Set<string>();
  /** Writes take turns, so an older list never lands after a newer one. */
  let writing: Promise<void> = Promise.resolve();

  const emit = (change: OutboxChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  const persist = (): Promise<void> => {
    const snapshot = entries;
    const next = writing.then(() => storage.save(snapshot)).catch(() => {
      // A storage that refuses keeps the queue in memory; it is written again at the next change.
    });
    writing = next;
    return next;
  };
  const replace = (tempId: string, next: OutboxEntry | null) => {
    const at = entries.findIndex((e) => e.tempId === tempId);
    if (at < 0) return;
    entries = next ? entries.map((e, i) => (i === at ? next : e)) : entries.filter((_, i) => i !== at);
  };

  const ready: Promise<void> = (async () => {
    try {
      const loaded = await Promise.all(
        readEntries(await storage.load()).map(async (entry) => {
          if (!entry.media) return entry;
          // A file kept by an earlier run is shown from where it lies now (a new object URL on the web).
          const opened = await storage.openFile(entry.tempId, entry.media).catch(() => null);
          return opened ? { ...entry, media: { ...entry.media, uri: opened.uri } } : entry;
        }),
      );
      // Entries added before the stored ones were read go after them.
      const added = new Set(entries.map((e) => e.tempId));
      entries = [...loaded.filter((e) => !added.has(e.tempId)), ...entries];
    } catch {
      // Nothing could be read: the queue starts empty.
    }
    emit({ kind: 'changed' });
    pump();
  })();

  function schedule() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (owner === null) return;
    const waits = [...notBefore.values()].filter((at) => at > Date.now());
    if (waits.length === 0) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        pump();
      },
      Math.max(0, Math.min(...waits) - Date.now()),
    );
  }

  function pump() {
    const now = Date.now();
    for (const entry of nextToSend(entries, owner)) {
      if ((notBefore.get(entry.ticketId) ?? 0) > now) continue;
      void attempt(entry);
    }
    schedule();
  }

  async function attempt(entry: OutboxEntry): Promise<void> {
    const mine = era;
    replace(entry.tempId, { ...entry, state: 'sending' });
    emit({ kind: 'changed' });
    let outcome: AttemptOutcome;
    try {
      outcome = await deliver(entry);
    } catch (error) {
      outcome = outcomeOfFailure(error);
    }
    if (mine !== era) return;
    if (seenWhileOut.delete(entry.tempId) && outcome.kind === 'lost') outcome = { kind: 'delivered', message: null };
    const current = entries.find((e) => e.tempId === entry.tempId);
    if (!current) {
      // Discarded while out: nothing to keep, whatever the answer.
      pump();
      return;
    }
    const next = settle(current, outcome);
    replace(entry.tempId, next);
    if (outcome.kind === 'lost') {
      // A platform that says when to come back is not asked before then, a reconnection included.
      const wait = Math.max(retryDelayMs(next?.failures ?? 1), outcome.retryAfterMs ?? 0);
      notBefore.set(entry.ticketId, Date.now() + wait);
      if (outcome.retryAfterMs) heldUntil.set(entry.ticketId, Date.now() + outcome.retryAfterMs);
    } else {
      notBefore.delete(entry.ticketId);
      heldUntil.delete(entry.ticketId);
    }
    await persist();
    if (mine !== era) return;
    if (outcome.kind === 'delivered') {
      if (current.media) void storage.dropFile(current.tempId, current.media).catch(() => {});
      emit({ kind: 'delivered', entry: current, message: outcome.message });
    }
    emit({ kind: 'changed' });
    pump();
  }

  /** Written, told, and the queue moves on. */
  function changed() {
    void persist();
    emit({ kind: 'changed' });
    pump();
  }

  /** An entry leaves the queue with its kept file. */
  function leave(entry: OutboxEntry) {
    replace(entry.tempId, null);
    if (entry.media) void storage.dropFile(entry.tempId, entry.media).catch(() => {});
    changed();
  }

  async function deliver(entry: OutboxEntry): Promise<AttemptOutcome> {
    if (entry.unsure) {
      const found = sentRecord(await transport.newest(entry.ticketId), entry);
      if (found) return { kind: 'delivered', message: found };
    }
    // Kept as unsure before it goes: an app ended while it is out looks before sending it again.
    if (!entry.unsure) {
      replace(entry.tempId, { ...entry, state: 'sending', unsure: true });
      await persist();
    }
    let answer: unknown;
    if (entry.media) {
      const file = await storage.openFile(entry.tempId, entry.media);
      if (!file) return { kind: 'refused', reason: 'FILE_GONE' };
      answer = await transport.sendMedia(entry, file);
    } else {
      answer = await transport.sendText(entry);
    }
    return { kind: 'delivered', message: sentRecord(answer, entry) };
  }

  return {
    /** Resolves once the stored entries have been read. */
    ready,
    getEntries: () => entries,
    entriesFor: (ticketId: number) => entries.filter((e) => e.ticketId === ticketId),
    subscribe(listener: (change: OutboxChange) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The session that may deliver (null: none; entries wait). */
    setOwner(next: string | null) {
      if (owner === next) return;
      owner = next;
      pump();
    },
    getOwner: () => owner,

    /** Keeps the send (and its file) on the phone, then starts delivering it. */
    async enqueue(input: NewEntry): Promise<OutboxEntry> {
      if (owner === null) throw new Error('Nenhuma sessão para enviar');
      const mine = era;
      const kept = input.media ? await storage.keepFile(input.tempId, input.media) : null;
      const media = kept && kept.size === null && typeof input.media?.size === 'number' ? { ...kept, size: input.media.size } : kept;
      const entry: OutboxEntry = {
        tempId: input.tempId,
        ticketId: input.ticketId,
        owner,
        createdAt: input.createdAt,
        body: input.body,
        quotedMsg: input.quotedMsg ?? null,
        media,
        state: 'waiting',
        unsure: false,
        failures: 0,
      };
      if (mine !== era) throw new Error('A sessão terminou');
      entries = [...entries, entry];
      await persist();
      emit({ kind: 'changed' });
      pump();
      return entry;
    },

    /** A refused entry goes again, in its place (a second tap changes nothing). */
    resend(tempId: string): boolean {
      const entry = entries.find((e) => e.tempId === tempId);
      if (!entry || entry.state !== 'failed') return false;
      const { reason: _reason, ...rest } = entry;
      replace(tempId, { ...rest, state: 'waiting', failures: 0 });
      changed();
      return true;
    },

    /** The agent gave up on it: it leaves the queue (an attempt already out may still arrive). */
    discard(tempId: string): boolean {
      const entry = entries.find((e) => e.tempId === tempId);
      if (!entry) return false;
      leave(entry);
      return true;
    },

    /** The platform's copy is on screen (an event or a page carried its tempId): done with it. */
    arrived(tempId: string) {
      const entry = entries.find((e) => e.tempId === tempId);
      if (!entry) return;
      // Still out: its answer decides, and a lost one now counts as delivered.
      if (entry.state === 'sending') seenWhileOut.add(tempId);
      else leave(entry);
    },

    /** A reason to try at once: the connection or the network is back, the app is in front. */
    wake() {
      const now = Date.now();
      notBefore.clear();
      for (const [ticketId, until] of heldUntil) {
        if (until > now) notBefore.set(ticketId, until);
        else heldUntil.delete(ticketId);
      }
      pump();
    },

    /** The session has ended: nothing of it is kept or sent. */
    async clear() {
      era += 1;
      entries = [];
      notBefore.clear();
      heldUntil.clear();
      seenWhileOut.clear();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      emit({ kind: 'changed' });
      writing = writing.then(() => storage.clear()).catch(() => {});
      await writing;
    },
  };
}
