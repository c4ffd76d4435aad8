// Test helpers: real Socket.IO clients of a test platform, and a way to see exactly which events
// one of them received. Each socket's events arrive in the order they were sent, so an event sent
// after an action (a marker) arrives after anything that action sent to the same socket.
import type { Server as SocketIOServer } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';

export type SeenEvent = [name: string, payload: unknown];

export class TestSockets {
  private readonly sockets: Socket[] = [];

  constructor(private readonly url: string) {}

  /** A connected socket with the given token. */
  async open(token: string): Promise<Socket> {
    const socket = connect(this.url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
    this.sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  }

  closeAll(): void {
    for (const s of this.sockets.splice(0)) s.disconnect();
  }
}

/** Every event the socket receives from now on, in order, up to and with the one named. */
export function eventsUntil(socket: Socket, last: string): Promise<SeenEvent[]> {
  const seen: SeenEvent[] = [];
  return new Promise((resolve) => {
    const listener = (name: string, payload: unknown) => {
      seen.push([name, payload]);
      if (name === last) {
        socket.offAny(listener);
        resolve(seen);
      }
    };
    socket.onAny(listener);
  });
}

/**
 * Runs the action, then sends each socket a marker; answers, per socket, the events it received
 * in between (those the action caused), in order.
 */
export async function receivedDuring(
  io: SocketIOServer,
  sockets: Socket[],
  action: () => Promise<unknown>,
): Promise<SeenEvent[][]> {
  const seen = sockets.map((s) => eventsUntil(s, 'test-marker'));
  await action();
  for (const s of sockets) io.to(String(s.id)).emit('test-marker', null);
  return (await Promise.all(seen)).map((events) => events.slice(0, -1));
}
