import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Socket } from 'socket.io-client';

import { renewToken } from '../api/client';
import { BACKEND_URL } from '../api/config';
import { secureStore } from '../api/secureStore';
import { appInFront, onAppBackground, onAppForeground } from '../platform/foreground';
import { onNetworkRegained } from '../platform/network';
import { useAuth } from '../session';
import { createSocketManager, type ConnectionStatus, type SocketManager, type SocketManagerOptions } from './socketManager';

// Event payloads are the backend's JSON, checked by each handler.
type Handler = (...args: any[]) => void;

export type SocketValue = {
  socket: Socket | null;
  isConnected: boolean;
  /** What the connection is doing: the banner tells a connection that retries from one that stopped. */
  status: ConnectionStatus;
  /** Starts a new round of attempts when the connection is down. */
  retry: () => void;
  on: (event: string, handler: Handler) => () => void;
  emit: (event: string, ...args: unknown[]) => void;
  /** See `useReconnectedAfterGap`. */
  onCatchUp: (listener: () => void) => () => void;
};

/**
 * The connection of the signed-in app, owned by one manager; this provider publishes its state.
 * `timing` narrows the round's bounds (tests that must see a round run out).
 */
export function createAppSocketManager({ timing }: Pick<SocketManagerOptions, 'timing'> = {}): SocketManager {
  return createSocketManager({
    baseUrl: BACKEND_URL,
    readToken: () => secureStore.getToken(),
    renewToken,
    wakeUps: [onAppForeground, onNetworkRegained],
    presence: { inFront: appInFront, onBackground: onAppBackground },
    timing,
  });
}

const SocketContext = createContext<SocketValue | null>(null);

export function SocketProvider({ children, manager: given }: { children: ReactNode; manager?: SocketManager }) {
  const { isAuth, user } = useAuth();
  const [manager] = useState(() => given ?? createAppSocketManager());
  const snapshot = useSyncExternalStore(manager.subscribe, manager.getSnapshot);

  // A new connection for every new session record (sign-in, restore, project switch).
  useEffect(() => {
    if (isAuth && user) manager.start({ userId: user.id, companyId: user.companyId });
    else manager.stop();
  }, [manager, isAuth, user]);
  useEffect(() => () => manager.stop(), [manager]);

  const { socket, isConnected, status } = snapshot;
  // Rebuilt on every change of the connected flag: new `on` and `emit` make subscribers attach again.
  const value = useMemo<SocketValue>(
    () => ({
      socket,
      isConnected,
      status,
      retry: manager.retry,
      on: (event, handler) => {
        if (!socket) return () => {};
        socket.on(event, handler);
        return () => {
          socket.off(event, handler);
        };
      },
      emit: (event, ...args) => {
        socket?.emit(event, ...args);
      },
      onCatchUp: manager.onCatchUp,
    }),
    [socket, isConnected, status, manager],
  );
  return <SocketContext.Provider value={value}>{children}</SocketContext.Provider>;
}

export function useSocket(): SocketValue {
  const value = useContext(SocketContext);
  if (!value) throw new Error('useSocket deve ser usado dentro de SocketProvider');
  return value;
}

/** Keeps the newest handler its caller gave, so that a subscription calls it without being made again. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** Subscribes to "company-<companyId>-<event>" of the signed-in agent's company. */
export function useCompanySocketEvent(event: string, handler: Handler): void {
  const { socket, on } = useSocket();
  const { user } = useAuth();
  const latest = useLatest(handler);
  const companyId = user?.companyId;

  useEffect(() => {
    if (!socket || companyId === undefined || companyId === null) return;
    return on(`company-${companyId}-${event}`, (...args: unknown[]) => latest.current(...args));
  }, [socket, on, companyId, event, latest]);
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
  const { onCatchUp } = useSocket();
  const latest = useLatest(handler);
  useEffect(() => onCatchUp(() => latest.current()), [onCatchUp, latest]);
}
