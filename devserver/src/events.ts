// Live events over Socket.IO: handshake check, one company room per socket, company events out,
// and a small registry for the events that clients send.
import type { Server as SocketIOServer, Socket } from 'socket.io';
import type { AuthContext, AuthService } from './auth';
import { hasOwnMediaPaths, originFor, withMediaOrigin } from './mediaUrls';

export const companyRoom = (companyId: number) => `company-${companyId}`;
/** Every socket of one sign-in, so that signing out can close them all. */
const sessionRoom = (sessionId: string) => `session-${sessionId}`;
export const companyEventName = (companyId: number, event: string) => `company-${companyId}-${event}`;

/** "ticketsRead" as clients send it ({id, companyId} as decimal texts), checked and parsed. */
export interface TicketsReadEvent {
  ticketId: number;
  companyId: number;
}

export interface ClientEvents {
  ticketsRead: TicketsReadEvent;
}

export type ClientEventHandler<K extends keyof ClientEvents> = (auth: AuthContext, event: ClientEvents[K]) => void;

export interface Events {
  emitToCompany(companyId: number, event: string, payload: unknown): void;
  /** Closes every socket whose token no longer works (retired, its session ended, its company left). */
  closeLapsedSockets(): void;
  /** Stops the periodic look for lapsed sockets. */
  stop(): void;
  /** Lets a resource module react to an event that clients send; returns the unsubscribe. */
  onClientEvent<K extends keyof ClientEvents>(name: K, handler: ClientEventHandler<K>): () => void;
}

const decimalId = (value: unknown): number | undefined => {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
};

/** Client payloads are untrusted: a payload that does not parse is dropped. */
const parsers: { [K in keyof ClientEvents]: (payload: unknown) => ClientEvents[K] | undefined } = {
  ticketsRead(payload) {
    if (typeof payload !== 'object' || payload === null) return undefined;
    const { id, companyId } = payload as Record<string, unknown>;
    const ticketId = decimalId(id);
    const company = decimalId(companyId);
    return ticketId === undefined || company === undefined ? undefined : { ticketId, companyId: company };
  },
};

interface SocketData {
  auth: AuthContext;
  /** The token of the handshake, checked again while the socket lives. */
  token: string;
  /** Where this client reached the platform, for the URLs of media in its events. */
  origin: string;
}

/** How often live sockets' tokens are checked again (a replaced token retires after its grace). */
const LAPSE_CHECK_MS = 1000;

/**
 * `publicUrl` is the address the platform binds, for a handshake whose Host cannot be trusted.
 */
export function attachEvents(io: SocketIOServer, auth: AuthService, publicUrl: () => string = () => ''): Events {
  const handlers = new Map<keyof ClientEvents, Set<(auth: AuthContext, event: never) => void>>();

  // Every connection and reconnection comes through here: an expired token, or one of an ended
  // session, is refused, and the app renews its token and connects again.
  io.use((socket, next) => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    const session = auth.check(typeof token === 'string' ? token : undefined);
    if (!session.ok || session.expired) {
      next(new Error('unauthorized'));
      return;
    }
    const data = socket.data as SocketData;
    data.auth = {
      userId: session.user.id,
      companyId: session.claims.companyId,
      sessionId: session.claims.sid,
    };
    data.token = token as string;
    data.origin = originFor(socket.handshake.headers, socket.handshake.secure, publicUrl());
    next();
  });

  const liveSockets = () => [...io.of('/').sockets.values()];

  // A socket must not outlive its session, nor its token: the app connects again with its current one.
  auth.onSessionEnded((sessionId) => {
    io.in(sessionRoom(sessionId)).disconnectSockets(true);
  });
  // Bound to another company, the session hears nothing more of the one it left.
  auth.onCompanySwitched((sessionId, companyId) => {
    for (const socket of liveSockets()) {
      const { auth: session } = socket.data as SocketData;
      if (session.sessionId === sessionId && session.companyId !== companyId) socket.disconnect(true);
    }
  });
  const closeLapsedSockets = () => {
    for (const socket of liveSockets()) {
      const data = socket.data as SocketData;
      const session = auth.check(data.token);
      // An expired token that is still the session's own stays: the app renews it over HTTP.
      if (!session.ok || session.claims.companyId !== data.auth.companyId) socket.disconnect(true);
    }
  };
  const timer = setInterval(closeLapsedSockets, LAPSE_CHECK_MS);
  (timer as unknown as { unref?: () => void }).unref?.();
  const stopOnAdvance = auth.clock.onAdvance(closeLapsedSockets);

  io.on('connection', (socket: Socket) => {
    const { auth: session } = socket.data as SocketData;
    void socket.join(sessionRoom(session.sessionId));
    // The room comes from the verified token only; the client's `companyId` query is not trusted.
    if (session.companyId !== null) void socket.join(companyRoom(session.companyId));

    socket.onAny((name: string, payload: unknown) => {
      if (!Object.hasOwn(parsers, name)) return;
      const key = name as keyof ClientEvents;
      const event = parsers[key](payload);
      // An event about another company than the token's is ignored.
      if (!event || event.companyId !== session.companyId) return;
      for (const handler of handlers.get(key) ?? []) {
        try {
          handler(session, event as never);
        } catch {
          // A failing handler must not take the socket down; the client gets no answer anyway.
        }
      }
    });
  });

  return {
    closeLapsedSockets,
    stop() {
      clearInterval(timer);
      stopOnAdvance();
    },
    emitToCompany(companyId, event, payload) {
      const name = companyEventName(companyId, event);
      if (!hasOwnMediaPaths(payload)) {
        io.to(companyRoom(companyId)).emit(name, payload);
        return;
      }
      // Media paths become URLs on the host each client reached: one copy per origin, sent to
      // the sockets of the room that share it.
      const byOrigin = new Map<string, unknown>();
      for (const socket of io.of('/').adapter.rooms.get(companyRoom(companyId)) ?? []) {
        const target = io.of('/').sockets.get(socket);
        if (!target) continue;
        const { origin } = target.data as SocketData;
        if (!byOrigin.has(origin)) byOrigin.set(origin, withMediaOrigin(payload, origin));
        target.emit(name, byOrigin.get(origin));
      }
    },
    onClientEvent(name, handler) {
      const set = handlers.get(name) ?? new Set();
      handlers.set(name, set);
      const entry = handler as (auth: AuthContext, event: never) => void;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
