import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Socket } from 'socket.io-client';

import { renewToken } from '../api/client';
import { BACKEND_URL } from '../api/config';
import { credentialStore } from '../api/credentialStore';
import { appInFront, onAppBackground, onAppForeground } from '../platform/foreground';
import { onNetworkRegained } from '../platform/network';
import { useAuth } from '../session';
import {
  createSocketManager,
  type ConnectionSnapshot,
  type ConnectionStatus,
  type EventHandler,
  type SocketManager,
  type SocketManagerOptions,
} from './socketManager';
import { useLatest } from '../util/useLatest';

/** The manager's stable functions: they never change while the app runs, so readers never draw again for them. */
export type SocketActions = {
  /** Starts a new round of attempts when the connection is down. */
  retry: () => void;
  /** Subscribes to an event of whichever connection is current; gives back the unsubscribe. */
  on: (event: string, handler: EventHandler) => () => void;
  emit: (event: string, ...args: unknown[]) => void;
  /** See `useReconnectedAfterGap`. */
  onCatchUp: (listener: () => void) => () => void;
};

export type SocketValue = SocketActions & {
  socket: Socket | null;
  isConnected: boolean;
  /** What the connection is doing: the banner tells a connection that retries from one that stopped. */
  status: ConnectionStatus;
};

/**
 * The connection of the signed-in app, owned by one manager; this provider publishes its state.
 * `timing` narrows the round's bounds (tests that must see a round run out).
 */
export function createAppSocketManager({ timing }: Pick<SocketManagerOptions, 'timing'> = {}): SocketManager {
  return createSocketManager({
    baseUrl: BACKEND_URL,
    readToken: () => credentialStore.getToken(),
    renewToken,
    wakeUps: [onAppForeground, onNetworkRegained],
    presence: { inFront: appInFront, onBackground: onAppBackground },
    timing,
  });
}

// The context carries the manager only; the connection's state is read from the manager itself
// (`useSocketStatus`), so a change of status draws again only the components that show it.
const SocketContext = createContext<SocketManager | null>(null);

export function SocketProvider({ children, manager: given }: { children: ReactNode; manager?: SocketManager }) {
  const { isAuth, user } = useAuth();
  const [manager] = useState(() => given ?? createAppSocketManager());

  // A new connection for every new session record (sign-in, restore, project switch).
  useEffect(() => {
    if (isAuth && user) manager.start({ userId: user.id, companyId: user.companyId });
    else manager.stop();
  }, [manager, isAuth, user]);
  useEffect(() => () => manager.stop(), [manager]);

  return <SocketContext.Provider value={manager}>{children}</SocketContext.Provider>;
}

function useManager(): SocketManager {
  const manager = useContext(SocketContext);
  if (!manager) throw new Error('useSocket deve ser usado dentro de SocketProvider');
  return manager;
}

/** Subscribing, sending, retrying: the same functions for the app's whole run, whatever the connection does. */
export function useSocketActions(): SocketActions {
  const manager = useManager();
  return useMemo(() => ({ retry: manager.retry, on: manager.on, emit: manager.emit, onCatchUp: manager.onCatchUp }), [manager]);
}

/** The connection's state; its readers draw again on each change of it. */
export function useSocketStatus(): ConnectionSnapshot {
  const manager = useManager();
  return useSyncExternalStore(manager.subscribe, manager.getSnapshot);
}

/** The connection's state and the manager's functions together, for a reader that needs both. */
export function useSocket(): SocketValue {
  const actions = useSocketActions();
  const { socket, isConnected, status } = useSocketStatus();
  return useMemo(() => ({ ...actions, socket, isConnected, status }), [actions, socket, isConnected, status]);
}


/** Subscribes to "company-<companyId>-<event>" of the signed-in agent's company. */
export function useCompanySocketEvent(event: string, handler: EventHandler): void {
  const { on } = useSocketActions();
  const { user } = useAuth();
  const latest = useLatest(handler);
  const companyId = user?.companyId;

  // Subscribed once per company and event: the manager moves the subscription across reconnections.
  useEffect(() => {
    if (companyId === undefined || companyId === null) return;
    return on(`company-${companyId}-${event}`, (...args: unknown[]) => latest.current(...args));
  }, [on, companyId, event, latest]);
}

/**
 * Calls `handler` on each connect of the live connection that follows a time during which the
 * caller was subscribed while the connection was not up, once per such connect: after a gap (a
 * drop, a platform that went away, a spent round), and also on the first connect when the caller
 * subscribed before it (a chat opened during a slow first handshake, a list loaded at a start
 * without network). Events sent while the caller could not hear them never arrive, so what they
 * would have changed must be read again. A caller that subscribed while connected hears nothing
 * until a drop.
 */
export function useReconnectedAfterGap(handler: () => void): void {
  const { onCatchUp } = useSocketActions();
  const latest = useLatest(handler);
  useEffect(() => onCatchUp(() => latest.current()), [onCatchUp, latest]);
}
