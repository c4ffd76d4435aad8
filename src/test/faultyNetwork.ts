// A network between the app under test and a real test platform that loses what a test says: it
// listens on the port the app is built against and passes everything else on unchanged, live
// connections (WebSocket upgrades) included.
import http from 'node:http';
import net from 'node:net';

import { TEST_BACKEND_PORT } from './testPort';

export interface PassingRequest {
  method: string;
  /** Without the query string. */
  path: string;
  /** The JSON body, decoded; undefined when there is none or it is not JSON. */
  body: unknown;
}

/**
 * What becomes of one request: passed on; refused with a 503 before the platform sees it; passed
 * on and handled, with the answer lost on the way back (the connection drops); answered by a proxy
 * in front of the platform with its own HTML 404 page; or held until the test lets it pass.
 */
export type Fate = 'pass' | 'refuse' | 'lose-answer' | 'proxy-404' | { heldUntil: Promise<unknown> };

export interface FaultyNetwork {
  port: number;
  /** Every request with its fate, in order of arrival. */
  log: (PassingRequest & { fate: Fate })[];
  setRule(rule: (request: PassingRequest) => Fate): void;
  close(): Promise<void>;
}

export async function startFaultyNetwork(targetPort: number, port: number = TEST_BACKEND_PORT): Promise<FaultyNetwork> {
  let rule: (request: PassingRequest) => Fate = () => 'pass';
  const log: FaultyNetwork['log'] = [];
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      let body: unknown;
      try {
        body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        body = undefined;
      }
      const request = { method: req.method ?? 'GET', path: (req.url ?? '/').split('?')[0], body };
      const fate = rule(request);
      log.push({ ...request, fate });
      if (fate === 'refuse') {
        res.writeHead(503, { 'Content-Type': 'application/json', Connection: 'close' });
        res.end(JSON.stringify({ error: 'Rede indisponível' }));
        return;
      }
      if (fate === 'proxy-404') {
        res.writeHead(404, { 'Content-Type': 'text/html', Connection: 'close' });
        res.end('<html><body><h1>404 Not Found</h1><hr>nginx</body></html>');
        return;
      }
      if (typeof fate === 'object') {
        void fate.heldUntil.then(() => pass(req, res, raw, 'pass'));
        return;
      }
      pass(req, res, raw, fate);
    });
  });

  function pass(req: http.IncomingMessage, res: http.ServerResponse, raw: Buffer, fate: 'pass' | 'lose-answer') {
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers, agent: false },
      (answer) => {
        if (fate === 'lose-answer') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    upstream.end(raw);
  }

  // Live connections are passed through byte for byte.
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const upstream = net.connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    for (const s of [socket, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        socket.destroy();
        upstream.destroy();
      });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    log,
    setRule(next) {
      rule = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => {
          http.globalAgent.destroy();
          resolve();
        });
      }),
  };
}
