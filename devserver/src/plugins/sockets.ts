// Socket.IO on the platform's own HTTP server, for the live events.
import type http from 'node:http';
import { Server as SocketIOServer } from 'socket.io';
import { ALLOWED_HEADERS } from './cors';

export interface SocketOptions {
  /** Where Socket.IO listens (default "/socket.io"). */
  path?: string;
  /** Transports accepted (default both). */
  transports?: ('polling' | 'websocket')[];
  /** The web origins the REST side allows too; '*' for any. */
  origins: string[];
}

export function createSocketServer(server: http.Server, opts: SocketOptions): SocketIOServer {
  return new SocketIOServer(server, {
    serveClient: false,
    path: opts.path ?? '/socket.io',
    transports: opts.transports ?? ['polling', 'websocket'],
    cors: {
      origin: opts.origins.includes('*') ? true : opts.origins,
      allowedHeaders: ALLOWED_HEADERS,
    },
  });
}
