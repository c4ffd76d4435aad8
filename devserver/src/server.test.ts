/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { httpJson, startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';
import { openDatabase } from './db';
import { createPlatform } from './server';

describe('control endpoints', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.close());

  it('logs every request but its own, and clears the log', async () => {
    const { token } = await p.login(p.DEMO.users.agent.email);
    await p.request('GET', '/chats?pageNumber=2', { token });
    await p.request('GET', '/__control/totp');
    const log = await p.request('GET', '/__control/requests');
    expect(log.body).toEqual([
      { method: 'POST', url: '/auth/login', path: '/auth/login' },
      { method: 'GET', url: '/chats?pageNumber=2', path: '/chats' },
    ]);
    expect(p.requests).toEqual(log.body);

    expect((await p.request('DELETE', '/__control/requests')).status).toBe(200);
    expect((await p.request('GET', '/__control/requests')).body).toEqual([]);
  });

  it('gives the current admin code, which signs the admin in', async () => {
    const { body } = await p.request('GET', '/__control/totp');
    const { code } = body as { code: string };
    expect(code).toBe(p.totpNow());
    await expect(p.login(p.DEMO.users.admin.email, p.DEMO.password, code)).resolves.toMatchObject({
      user: { profile: 'admin' },
    });
  });

  it('reset brings the demo data back', async () => {
    const { token } = await p.login(p.DEMO.users.bruno.email);
    await p.request('DELETE', '/chats/2', { token });
    await p.request('POST', '/chats', { token, body: { title: 'Nova', users: [] } });
    expect((await p.request('POST', '/__control/reset')).status).toBe(200);
    const chats = await p.request('GET', '/chats', { token });
    expect((chats.body as { records: { id: number }[] }).records.map((c) => c.id)).toEqual([3, 2, 1]);
  });

  it.each([
    { body: {}, status: 400 },
    { body: { companyId: '1', event: 'x' }, status: 400 },
    { body: { companyId: 1, event: '' }, status: 400 },
  ])('emit refuses $body with $status', async ({ body, status }) => {
    expect((await p.request('POST', '/__control/emit', { body })).status).toBe(status);
  });
});

describe('without control', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform({ control: false, seedBenchmark: false });
  });
  afterAll(() => p.close());

  it.each([
    ['POST', '/__control/emit', { companyId: 1, event: 'ticket', payload: {} }],
    ['POST', '/__control/reset', {}],
    ['GET', '/__control/totp', undefined],
    ['GET', '/__control/requests', undefined],
    ['DELETE', '/__control/requests', undefined],
    ['GET', '/__control/tickets?companyId=1', undefined],
    ['POST', '/__control/tickets/1/customer-message', { body: 'Oi' }],
    ['POST', '/__control/tickets/1/status', { status: 'closed' }],
    ['DELETE', '/__control/tickets/1', undefined],
    ['POST', '/__control/clock', { advanceSeconds: 600 }],
  ] as const)('%s %s does not exist', async (method, route, body) => {
    const answer = await p.request(method, route, { body });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('CORS', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform({ corsOrigin: 'http://localhost:8081, http://app.test' });
  });
  afterAll(() => p.close());

  it.each([
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://app.test', allowed: true },
    { origin: 'http://evil.test', allowed: false },
  ])('answers $origin: allowed $allowed (REST, preflight and Socket.IO)', async ({ origin, allowed }) => {
    const preflight = await p.request('OPTIONS', '/auth/login', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-device-token' },
    });
    const plain = await p.request('GET', '/auth/me', { headers: { origin } });
    const socket = await httpJson('GET', `${p.url}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    for (const answer of [preflight, plain, socket]) {
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
    if (allowed) {
      const headers = String(preflight.headers['access-control-allow-headers']).toLowerCase();
      expect(headers).toEqual(expect.stringContaining('authorization'));
      expect(headers).toEqual(expect.stringContaining('content-type'));
      expect(headers).toEqual(expect.stringContaining('x-device-token'));
    }
  });
});

describe('web export', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-web-'));
  let p: TestPlatform;
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zelvo</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    p = await startTestPlatform({ staticDir: dir });
  });
  afterAll(async () => {
    await p.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { case: 'a file', url: '/app.js', accept: '*/*', status: 200, text: 'console.log(1)' },
    { case: 'a page path', url: '/chat/abc-123', accept: 'text/html,*/*', status: 200, text: '<title>Zelvo</title>' },
    { case: 'the root', url: '/', accept: 'text/html', status: 200, text: '<title>Zelvo</title>' },
  ])('serves $case', async ({ url, accept, status, text }) => {
    const answer = await p.request('GET', url, { headers: { accept } });
    expect(answer.status).toBe(status);
    expect(String(answer.body)).toContain(text);
  });

  it('still answers API paths with JSON, unknown ones with a 404 error', async () => {
    const unknown = await p.request('GET', '/nothing/here');
    expect(unknown).toMatchObject({ status: 404, body: { error: expect.any(String) } });
    const login = await p.request('POST', '/auth/login', { body: { email: 'agent@zelvo.dev', password: 'zelvo123' } });
    expect(login.status).toBe(200);
  });
});

describe('file database', () => {
  it('seeds once and keeps its signing secret, so data and tokens survive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-db-'));
    const dbPath = path.join(dir, 'nested', 'zelvo.sqlite');
    try {
      const first = await createPlatform({ dbPath, quiet: true });
      const login = await httpJson('POST', `${first.url}/auth/login`, {
        body: { email: 'agent@zelvo.dev', password: 'zelvo123' },
      });
      const { token } = login.body as { token: string };
      await httpJson('POST', `${first.url}/chats`, { token, body: { title: 'Persistente', users: [] } });
      await first.close();
      expect(fs.existsSync(path.join(dir, 'nested', 'jwt-secret'))).toBe(true);

      const second = await createPlatform({ dbPath, quiet: true });
      const chats = await httpJson('GET', `${second.url}/chats`, { token });
      await second.close();
      expect(chats.status).toBe(200);
      const titles = (chats.body as { records: { title: string }[] }).records.map((c) => c.title);
      expect(titles).toEqual(['Persistente', 'Bruno Lima', 'Equipe Aurora']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('adds the demo conversations to a database seeded before they existed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-db-'));
    const dbPath = path.join(dir, 'zelvo.sqlite');
    try {
      const first = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
      await first.close();
      const older = openDatabase(dbPath);
      for (const table of ['messages', 'tickets', 'contact_tags', 'contacts', 'quick_messages', 'tags', 'queues', 'whatsapps']) {
        older.exec(`DELETE FROM ${table}`);
      }
      older.prepare(`UPDATE chats SET title = 'Kept' WHERE id = 1`).run();
      older.close();

      const second = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
      const { token } = (await httpJson('POST', `${second.url}/auth/login`, {
        body: { email: 'agent@zelvo.dev', password: 'zelvo123' },
      })).body as { token: string };
      const tickets = await httpJson('GET', `${second.url}/tickets?showAll=true`, { token });
      const chats = await httpJson('GET', `${second.url}/chats`, { token });
      await second.close();
      expect((tickets.body as { count: number }).count).toBe(300);
      expect((chats.body as { records: { title: string }[] }).records.map((c) => c.title)).toContain('Kept');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
