import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setAuthToken, setOnUnauthorized } from '../api/client';
import { credentialStore } from '../api/credentialStore';

import { TEST_BACKEND_PORT } from './testPort';

export type FakeRequest = { method: string; path: string; headers: http.IncomingHttpHeaders; body: string };
export type FakeAnswer = {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  delayMs?: number;
  /** Closes the connection without any answer, as a lost network or a dead proxy would. */
  drop?: boolean;
};
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A scripted HTTP server on the test build's backend port, for the client's own rules
 * (403 storms, HTML error pages, slow answers) that the real platform never produces on demand.
 */
export async function startFakeBackend(handler: FakeHandler, port: number = TEST_BACKEND_PORT) {
  const requests: FakeRequest[] = [];
  // Answers still waiting out their delay: closing the server drops them, so no timer outlives the test.
  const delayed = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      const request = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body };
      requests.push(request);
      const answer = await handler(request);
      const send = () => {
        if (res.destroyed) return;
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        res.statusCode = answer.status ?? 200;
        // No keep-alive: the next test's server on this port must not meet a stale socket.
        res.setHeader('Connection', 'close');
        if (answer.text !== undefined) {
          res.setHeader('Content-Type', answer.contentType ?? 'text/html');
          res.end(answer.text);
        } else {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(answer.json ?? {}));
        }
      };
      if (!answer.delayMs) {
        send();
        return;
      }
      const timer = setTimeout(() => {
        delayed.delete(timer);
        send();
      }, answer.delayMs);
      delayed.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of delayed) clearTimeout(timer);
        delayed.clear();
        server.closeAllConnections();
        server.close(() => {
          http.globalAgent.destroy();
          resolve();
        });
      }),
  };
}

export type FakeBackend = Awaited<ReturnType<typeof startFakeBackend>>;

/**
 * For a test file whose tests each script their own backend: every test starts with the client
 * signed out and an empty credential store, and its backend is closed after it.
 * `serve(handler)` scripts the answers; `answerWith(answer)` gives every request the same one.
 */
export function fakeBackendPerTest() {
  let backend: FakeBackend | undefined;
  beforeEach(async () => {
    setAuthToken(null);
    setOnUnauthorized(null);
    await credentialStore.clear();
  });
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  const serve = async (handler: FakeHandler) => (backend = await startFakeBackend(handler));
  const answerWith = (answer: FakeAnswer = { json: {} }) => serve(() => answer);
  return { serve, answerWith };
}
