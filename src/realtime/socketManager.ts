// The one owner of the live connection. Screens and stores never touch the socket: they read the
// published snapshot, subscribe to events through the provider, and hear "reconnected after a gap".
import { io, type Socket } from 'socket.io-client';

export type ConnectionStatus =
  /** Signed out, or signed in without a stored token: nothing to connect. */
  | 'idle'
  /** The first handshake of this session is under way. */
  | 'connecting'
  | 'connected'
  /** Down, and retrying by itself. */
  | 'reconnecting'
  /**
   * Down after a spent round: only one handshake at the slow pace while the app is in front, until
   * `retry`, a return to the foreground or the network coming back start a new round.
   */
  | 'offline';

export interface ConnectionSnapshot {
  socket: Socket | null;
  isConnected: boolean;
  status: ConnectionStatus;
}

/** Who the connection is for: the handshake's query parameters. */
export interface ConnectionIdentity {
  userId: unknown;
  companyId: unknown;
}

export interface SocketManagerOptions {
  /** The backend base URL; a path in it is where the platform's Socket.IO endpoint lives too. */
  baseUrl: string;
  /** The stored token, read at every handshake so that a renewed token is the one presented. */
  readToken: () => Promise<string | null>;
  /** The client's one shared token renewal; it ends the session itself when the platform refuses. */
  renewToken: () => Promise<string>;
  /**
   * Sources of a reason to try again at once while the connection is down (the app back in the
   * foreground, the network back): each takes the call to make and gives back its unsubscribe.
   */
  wakeUps?: readonly ((wake: () => void) => () => void)[];
  /** The round's bounds; the app uses `RECONNECTION`. */
  timing?: ReconnectionTiming;
  /**
   * Whether the app is in front, and each time it leaves it: after a spent round the connection is
   * tried again at `SLOW_PACE_MS` only while it is. Without it the app counts as always in front.
   */
  presence?: Presence;
  /** The pause between the single attempts made after a spent round; the app uses `SLOW_PACE_MS`. */
  slowPaceMs?: number;
}

export interface Presence {
  inFront(): boolean;
  /** Calls the listener each time the app leaves the front; gives back the unsubscribe. */
  onBackground(listener: () => void): () => void;
}

const ALWAYS_IN_FRONT: Presence = { inFront: () => true, onBackground: () => () => undefined };

/**
 * After a spent round, one handshake this often while the app is in front: a phone left on the desk
 * comes back by itself, without the bursts of a full round.
 */
export const SLOW_PACE_MS = 45000;

export interface ReconnectionTiming {
  attempts: number;
  delayMs: number;
  timeoutMs: number;
}

export const RECONNECTION: ReconnectionTiming = {
  /** Attempts of one round, whatever ends them: lost transports, refused handshakes, server disconnects. */
  attempts: 15,
  delayMs: 3000,
  timeoutMs: 30000,
};

/**
 * Where Socket.IO listens for a backend URL: a backend at "https://host/backend" serves the main
 * namespace at "https://host" with the path "/backend/socket.io" (given to `io()` whole, the path
 * would be taken for a namespace).
 */
export function socketEndpoint(baseUrl: string): { origin: string; path: string } {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)([^?#]*)/i.exec(baseUrl.trim());
  if (!match) return { origin: baseUrl, path: '/socket.io' };
  const prefix = match[2].replace(/\/+$/, '');
  return { origin: match[1], path: `${prefix}/socket.io` };
}

const decimal = (id: unknown): string => (id === undefined || id === null ? '' : String(id));

type Listener = () => void;
// any: event payloads are the backend's JSON, whatever it sends; each handler checks what it reads.
export type EventHandler = (...args: any[]) => void;

export interface SocketManager {
  /** Opens a connection for this identity, replacing any previous one. */
  start(identity: ConnectionIdentity): void;
  /** Closes the connection; nothing reconnects until the next `start`. */
  stop(): void;
  /** A new round of attempts now, if the connection is down (the agent's retry, the foreground, the network). */
  retry(): void;
  getSnapshot(): ConnectionSnapshot;
  subscribe(listener: Listener): () => void;
  /**
   * Calls `listener` on each connect that follows a time during which it was registered while the
   * connection was not up: registered before the first handshake completed, or across a drop. Once
   * per such connect; a listener registered while connected hears nothing until a drop.
   */
  onCatchUp(listener: Listener): () => void;
  /**
   * Calls `handler` on each `event` of the connection, whichever connection is current: the
   * subscription outlives a reconnection and moves to the next session's connection by itself.
   */
  on(event: string, handler: EventHandler): () => void;
  /** Sends on the current connection; nothing without one. */
  emit(event: string, ...args: unknown[]): void;
}

const IDLE: ConnectionSnapshot = { socket: null, isConnected: false, status: 'idle' };

export function createSocketManager({
  baseUrl,
  readToken,
  renewToken,
  wakeUps = [],
  timing = RECONNECTION,
  presence = ALWAYS_IN_FRONT,
  slowPaceMs = SLOW_PACE_MS,
}: SocketManagerOptions): SocketManager {
  const endpoint = socketEndpoint(baseUrl);
  const listeners = new Set<Listener>();
  /** Catch-up listeners, each with whether it has been registered during a time without connection. */
  const catchUps = new Map<Listener, { missed: boolean }>();
  /** Event subscriptions, each with its own function, so a handler given twice is called twice. */
  const subscriptions = new Set<{ event: string; call: EventHandler }>();
  let snapshot: ConnectionSnapshot = IDLE;
  /** Ends the current session's connection work; a newer `start` or a `stop` calls it. */
  let endSession: (() => void) | null = null;
  let retrySession: (() => void) | null = null;

  const publish = (next: Partial<ConnectionSnapshot>) => {
    const merged = { ...snapshot, ...next };
    if (merged.socket === snapshot.socket && merged.isConnected === snapshot.isConnected && merged.status === snapshot.status) return;
    if (!merged.isConnected) for (const entry of catchUps.values()) entry.missed = true;
    snapshot = merged;
    for (const listener of [...listeners]) listener();
  };
  const announceConnect = () => {
    for (const [listener, entry] of [...catchUps]) {
      if (!entry.missed || !catchUps.has(listener)) continue;
      entry.missed = false;
      listener();
    }
  };

  const stop = () => {
    endSession?.();
    endSession = null;
    retrySession = null;
    publish(IDLE);
  };

  const start = (identity: ConnectionIdentity) => {
    stop();
    let ended = false;
    let socket: Socket | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let everConnected = false;
    // Attempts that the Socket.IO client does not make by itself, counted per round. A round ends
    // with a connect (and the counts start again from nothing, as the client's own do), a retry,
    // or the give-up.
    let ownAttempts = 0;
    let refusedInARow = 0;
    // After a spent round: single handshakes at the slow pace, with the client's own reconnection off.
    let slowTimer: ReturnType<typeof setTimeout> | undefined;
    let slow = false;
    let leaveFront: (() => void) | null = null;
    // The token the last handshake presented: a refusal of a token that was renewed meanwhile
    // needs no renewal of its own, just the next handshake.
    let presented: string | null = null;

    const clearTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const newRound = () => {
      ownAttempts = 0;
      refusedInARow = 0;
    };
    const stopSlowPace = () => {
      if (slowTimer !== undefined) clearTimeout(slowTimer);
      slowTimer = undefined;
      leaveFront?.();
      leaveFront = null;
    };
    /** The client's own rounds again, for a connection that is up or about to start a round. */
    const endSlowMode = () => {
      stopSlowPace();
      if (slow) socket?.io.reconnection(true);
      slow = false;
    };
    /** The next single handshake after a spent round, while the app is in front. */
    const slowPace = () => {
      stopSlowPace();
      if (ended || !socket || socket.connected || !presence.inFront()) return;
      // A return to the front starts a full round through the wake-ups.
      leaveFront = presence.onBackground(stopSlowPace);
      const current = socket;
      slowTimer = setTimeout(() => {
        slowTimer = undefined;
        if (ended || current.connected) return;
        if (!presence.inFront()) {
          stopSlowPace();
          return;
        }
        // One handshake, not a round: its failure (a connect_error) sets the next one.
        newRound();
        slow = true;
        current.io.reconnection(false);
        current.disconnect();
        current.connect();
      }, slowPaceMs);
    };
    const giveUp = () => {
      clearTimer();
      if (ended) return;
      publish({ status: 'offline' });
      slowPace();
    };
    /** One more attempt of this round after `delayMs`, or the end of the round. */
    const attemptAgain = (delayMs: number) => {
      clearTimer();
      if (ended || !socket) return;
      if (ownAttempts >= timing.attempts) {
        giveUp();
        return;
      }
      ownAttempts += 1;
      publish({ status: everConnected ? 'reconnecting' : 'connecting' });
      const current = socket;
      timer = setTimeout(() => {
        timer = undefined;
        if (!ended && !current.connected) current.connect();
      }, delayMs);
    };

    const onRefused = async () => {
      refusedInARow += 1;
      // Only the first refusal is answered at once: a platform that keeps refusing renewed tokens
      // is asked again at the usual pace, within the round's bound.
      const pause = refusedInARow > 1 ? timing.delayMs : 0;
      const stored = await readToken().catch(() => null);
      if (ended) return;
      if (stored && stored !== presented) {
        attemptAgain(pause);
        return;
      }
      try {
        await renewToken();
      } catch {
        // Refused: the client has signed the agent out, and the session stops this work. Lost: the
        // round goes on at the usual pace.
        attemptAgain(timing.delayMs);
        return;
      }
      attemptAgain(pause);
    };

    (async () => {
      const token = await readToken().catch(() => null);
      if (ended) return;
      if (!token) {
        publish(IDLE);
        return;
      }
      const created = io(endpoint.origin, {
        path: endpoint.path,
        forceNew: true,
        transports: ['websocket', 'polling'],
        // Without it the client never falls back to polling when WebSocket is refused on the way.
        tryAllTransports: true,
        reconnection: true,
        reconnectionAttempts: timing.attempts,
        reconnectionDelay: timing.delayMs,
        timeout: timing.timeoutMs,
        auth: (send) => {
          readToken().then(
            (stored) => {
              presented = stored ?? token;
              send({ token: presented });
            },
            () => {
              presented = token;
              send({ token });
            },
          );
        },
        query: { companyId: decimal(identity.companyId), userId: decimal(identity.userId) },
      });
      socket = created;
      for (const { event, call } of subscriptions) created.on(event, call);

      created.on('connect', () => {
        clearTimer();
        endSlowMode();
        newRound();
        everConnected = true;
        publish({ isConnected: true, status: 'connected' });
        announceConnect();
      });
      created.on('disconnect', (reason) => {
        publish({ isConnected: false, status: 'reconnecting' });
        // The client retries lost transports by itself, but not a disconnect the server chose
        // (a platform stopping normally says goodbye first).
        if (reason === 'io server disconnect') attemptAgain(timing.delayMs);
      });
      created.on('connect_error', () => {
        // An inactive socket after an error means the server refused the handshake (the token has
        // expired or ended): the client will not retry that by itself.
        if (!created.active) {
          if (slow) endSlowMode();
          void onRefused();
          return;
        }
        // A single handshake of the slow pace that found nobody: the next one later.
        if (slow) slowPace();
      });
      created.io.on('reconnect_failed', giveUp);
      publish({ socket: created, isConnected: false, status: 'connecting' });
    })();

    retrySession = () => {
      if (ended || !socket || socket.connected) return;
      clearTimer();
      endSlowMode();
      newRound();
      publish({ status: everConnected ? 'reconnecting' : 'connecting' });
      // Closing first drops a pending back-off, so the round starts with an attempt right now.
      socket.disconnect();
      socket.connect();
    };
    const wakeUpSubscriptions = wakeUps.map((source) => source(() => retrySession?.()));
    endSession = () => {
      ended = true;
      clearTimer();
      stopSlowPace();
      for (const unsubscribe of wakeUpSubscriptions) unsubscribe();
      if (socket) {
        socket.removeAllListeners();
        socket.io.removeAllListeners();
        socket.disconnect();
      }
    };
  };

  return {
    start,
    stop,
    retry: () => retrySession?.(),
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onCatchUp(listener) {
      catchUps.set(listener, { missed: !snapshot.isConnected });
      return () => catchUps.delete(listener);
    },
    on(event, handler) {
      const subscription = { event, call: (...args: unknown[]) => handler(...args) };
      subscriptions.add(subscription);
      snapshot.socket?.on(event, subscription.call);
      return () => {
        if (!subscriptions.delete(subscription)) return;
        snapshot.socket?.off(event, subscription.call);
      };
    },
    emit(event, ...args) {
      snapshot.socket?.emit(event, ...args);
    },
  };
}
