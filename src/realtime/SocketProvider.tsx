import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import { BACKEND_URL } from '../api/config';
import { secureStore } from '../api/secureStore';
import { useAuth } from '../session';

// Event payloads are the backend's JSON, checked by each handler.
type Handler = (...args: any[]) => void;

export type SocketValue = {
  socket: Socket | null;
  isConnected: boolean;
  on: (event: string, handler: Handler) => () => void;
  emit: (event: string, ...args: unknown[]) => void;
};

export const SOCKET_OPTIONS = {
  transports: ['websocket', 'polling'],
  reconnection: true,
  reconnectionAttempts: 15,
  reconnectionDelay: 3000,
  timeout: 30000,
} as const;

const SocketContext = createContext<SocketValue | null>(null);

export function SocketProvider({ children }: { children: ReactNode }) {
  const { isAuth, user } = useAuth();
  const connection = useRef<Socket | null>(null);
  const [published, setPublished] = useState<{ socket: Socket | null; isConnected: boolean }>({
    socket: null,
    isConnected: false,
  });
  const setConnected = useCallback((isConnected: boolean) => {
    setPublished((previous) =>
      previous.isConnected === isConnected ? previous : { socket: connection.current, isConnected },
    );
  }, []);

  useEffect(() => {
    let superseded = false;
    if (isAuth && user) {
      (async () => {
        const token = await secureStore.getToken().catch(() => null);
        if (superseded || !token) return;
        const socket = io(BACKEND_URL, {
          ...SOCKET_OPTIONS,
          transports: [...SOCKET_OPTIONS.transports],
          // Read at every handshake, so reconnections carry a token renewed meanwhile.
          auth: (send) => {
            secureStore.getToken().then(
              (stored) => send({ token: stored ?? token }),
              () => send({ token }),
            );
          },
          query: {
            companyId: user.companyId === undefined || user.companyId === null ? '' : String(user.companyId),
            userId: String(user.id),
          },
        });
        socket.on('connect', () => setConnected(true));
        socket.on('disconnect', () => setConnected(false));
        connection.current = socket;
      })();
    }
    return () => {
      superseded = true;
      const socket = connection.current;
      connection.current = null;
      if (socket) {
        socket.removeAllListeners();
        socket.disconnect();
      }
      setConnected(false);
    };
  }, [isAuth, user, setConnected]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      const socket = connection.current;
      if (!socket) return;
      // The handshake reads the stored token itself, so a revived connection carries the newest one;
      // a live connection is left as it is.
      if (!socket.connected) socket.connect();
    });
    return () => subscription.remove();
  }, []);

  // Rebuilt on every change of the connected flag: new `on` and `emit` make subscribers attach again.
  const value = useMemo<SocketValue>(
    () => ({
      socket: published.socket,
      isConnected: published.isConnected,
      on: (event, handler) => {
        const socket = connection.current;
        if (!socket) return () => {};
        socket.on(event, handler);
        return () => {
          socket.off(event, handler);
        };
      },
      emit: (event, ...args) => {
        connection.current?.emit(event, ...args);
      },
    }),
    [published],
  );
  return <SocketContext.Provider value={value}>{children}</SocketContext.Provider>;
}

export function useSocket(): SocketValue {
  const value = useContext(SocketContext);
  if (!value) throw new Error('useSocket deve ser usado dentro de SocketProvider');
  return value;
}

/** Subscribes to "company-<companyId>-<event>" of the signed-in agent's company. */
export function useCompanySocketEvent(event: string, handler: Handler): void {
  const { socket, on } = useSocket();
  const { user } = useAuth();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const companyId = user?.companyId;

  useEffect(() => {
    if (!socket || companyId === undefined || companyId === null) return;
    return on(`company-${companyId}-${event}`, (...args: unknown[]) => latest.current(...args));
  }, [socket, on, companyId, event]);
}
