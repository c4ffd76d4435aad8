// A real local platform for tests: in-memory database, random port, control endpoints on.
// HTTP here goes through node:http, not `fetch`: jest-expo's setup replaces the global `fetch` by
// Expo's own (a stub under Jest) in every test environment, the node one included.
import http from 'node:http';

import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { outbox } from '../chat/appOutbox';
import { TEST_BACKEND_PORT } from './testPort';
import { findUserByEmail } from '../../devserver/src/db';
import { DEMO } from '../../devserver/src/seed';
import { createPlatform, type Platform, type PlatformOptions } from '../../devserver/src/server';

export { DEMO } from '../../devserver/src/seed';

export interface TestLogin {
  token: string;
  user: {
    id: number;
    companyId: number | null;
    name: string;
    email: string;
    profile: string;
    super: boolean;
  };
}

export interface JsonAnswer {
  status: number;
  /** Decoded JSON; the raw text when the answer is not JSON; undefined when empty. */
  body: unknown;
  headers: http.IncomingHttpHeaders;
}

export interface RequestOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, instead of `body` (for malformed input). */
  rawBody?: string;
  headers?: Record<string, string>;
  /** The local address to send from (any of 127.0.0.0/8 reaches a platform on 127.0.0.1). */
  localAddress?: string;
  /** The request target sent as is, instead of the URL's path (which a URL normalises). */
  rawPath?: string;
}

export interface TestPlatform extends Platform {
  /** Signs in over HTTP; the password defaults to the demo one. Fails unless the answer is 200. */
  login(email: string, password?: string, otpCode?: string): Promise<TestLogin>;
  /**
   * A 2FA code that signs the admin in now: the current one, or the next once the current is spent
   * (each code works once). Fails when both are spent.
   */
  totpNow(): string;
  /** A token of the 2FA administrator, bound to the given one of its companies. */
  adminTokenIn(companyId: number): Promise<string>;
  /** A JSON request over real HTTP; every status is returned, none throws. */
  request(method: string, path: string, options?: RequestOptions): Promise<JsonAnswer>;
  DEMO: typeof DEMO;
}

/** Plain node:http JSON request. */
export function httpJson(method: string, url: string, options: RequestOptions = {}): Promise<JsonAnswer> {
  const payload = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined && options.rawBody === undefined) headers['content-type'] = 'application/json';
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  return new Promise((resolve, reject) => {
    const target = options.rawPath === undefined ? {} : { path: options.rawPath };
    const req = http.request(url, { method, headers, agent: false, localAddress: options.localAddress, ...target }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          // Not JSON: handed back as text.
        }
        resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export async function startTestPlatform(opts: Partial<PlatformOptions> = {}): Promise<TestPlatform> {
  const platform = await createPlatform({ dbPath: ':memory:', port: 0, quiet: true, control: true, ...opts });
  const request: TestPlatform['request'] = (method, path, options) =>
    httpJson(method, `${platform.url}${path}`, options);
  const totpNow = () => {
    const admin = findUserByEmail(platform.db, DEMO.users.admin.email);
    const code = admin ? platform.auth.unusedTotp(admin) : undefined;
    if (code === undefined) throw new Error('the admin has used the codes of this 30 s step and of the next');
    return code;
  };

  const closePlatform = platform.close.bind(platform);
  return Object.assign(platform, {
    // Idle keep-alive sockets of this process would otherwise be reused against the next
    // test's server on the same port and fail before reaching it.
    async close() {
      await closePlatform();
      http.globalAgent.destroy();
    },
    DEMO,
    totpNow,
    request,
    async adminTokenIn(companyId: number): Promise<string> {
      const admin = await this.login(DEMO.users.admin.email, DEMO.password, totpNow());
      const switched = await request('POST', '/companies/auth', { token: admin.token, body: { companyId } });
      if (switched.status !== 200) throw new Error(`switch to company ${companyId} answered ${switched.status}`);
      return (switched.body as TestLogin).token;
    },
    async login(email: string, password: string = DEMO.password, otpCode?: string): Promise<TestLogin> {
      const body: Record<string, string> = { email, password };
      if (otpCode !== undefined) body.otpCode = otpCode;
      const answer = await request('POST', '/auth/login', { body });
      if (answer.status !== 200) {
        throw new Error(`login of ${email} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
      }
      return answer.body as TestLogin;
    },
  });
}

/**
 * A fresh platform on the port the app under test is built against, with the app's client and
 * credential store emptied first: each test starts as a phone that nobody has signed in on.
 */
export async function startAppTestPlatform(opts: Partial<PlatformOptions> = {}): Promise<TestPlatform> {
  setAuthToken(null);
  await credentialStore.clear();
  await outbox.clear();
  const platform = await startTestPlatform({ port: TEST_BACKEND_PORT, ...opts });
  const close = platform.close.bind(platform);
  // What the app still had to send (and its back-off timer) ends with the test's platform.
  return Object.assign(platform, {
    async close() {
      await outbox.clear();
      await close();
    },
  });
}
