/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { httpJson, startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';
import { openDatabase } from './db';
import { createPlatform, isLoopbackHost } from './server';

describe('control endpoints', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.close());

  // Compares the whole log, so nothing may have been logged on this platform before it runs. That
  // is why its place at the head of the block matters.
  it('logs every request but its own, and clears the log', async () => {
    const { token } = await p.login(p.DEMO.users.agent.email);
    await p.request('GET', '/chats?pageNumber=2', { token });
    // Sent between the logged requests and the reading of the log, so its absence below shows that
    // control requests are left out.
    await p.request('GET', '/__control/totp');
    const log = await p.request('GET', '/__control/requests');
    // `url` keeps the query string and `path` drops it.
    expect(log.body).toEqual([
      { method: 'POST', url: '/auth/login', path: '/auth/login' },
      { method: 'GET', url: '/chats?pageNumber=2', path: '/chats' },
    ]);
    expect(p.requests).toEqual(log.body);

    expect((await p.request('DELETE', '/__control/requests')).status).toBe(200);
    // Empty even though the DELETE and this GET came after the clearing, since neither of them is
    // logged.
    expect((await p.request('GET', '/__control/requests')).body).toEqual([]);
  });

  it('gives the admin code that signs in now, the next one once it is spent', async () => {
    // Codes change every 30 s; this is the number of the current period.
    const step = () => Math.floor(Date.now() / 30_000);
    // Read before the first code is fetched, so finding the same step at the end proves that no
    // boundary was crossed during the test.
    const startStep = step();
    const codes: string[] = [];
    // Each login spends its code. The first round uses one step's code and the second has to be
    // given a later one, because a spent code does not sign in again.
    for (let i = 0; i < 2; i++) {
      const { body } = await p.request('GET', '/__control/totp');
      const { code } = body as { code: string };
      expect(code).toBe(p.totpNow());
      await expect(p.login(p.DEMO.users.admin.email, p.DEMO.password, code)).resolves.toMatchObject({
        user: { profile: 'admin' },
      });
      codes.push(code);
    }
    expect(codes[1]).not.toBe(codes[0]);
    const third = await p.request('GET', '/__control/totp');
    // Say the test starts in step 100 and spends the codes of 100 and 101. Still in step 100,
    // nothing is left to give and the answer is 409; once step 101 has begun, the code of 102 is
    // free. Both outcomes are right, so the test does not depend on when it starts.
    if (step() === startStep) {
      // The current step and the next are spent: no code signs in before the step changes.
      expect(third).toMatchObject({ status: 409, body: { error: expect.any(String) } });
    } else {
      // The step changed meanwhile: a code of the step after is free, and it is neither spent one.
      expect(codes).not.toContain((third.body as { code: string }).code);
    }
  });

  it.each<{ case: string; headers: Record<string, string>; status: number }>([
    { case: 'a foreign Host (a rebound name)', headers: { host: 'evil.test' }, status: 403 },
    { case: 'a foreign Origin (a page elsewhere)', headers: { origin: 'http://evil.test' }, status: 403 },
    { case: 'an Origin of no host', headers: { origin: 'null' }, status: 403 },
    { case: 'the Host localhost', headers: { host: 'localhost' }, status: 200 },
    { case: 'the Host [::1] and a local Origin', headers: { host: '[::1]:4000', origin: 'http://localhost:8081' }, status: 200 },
  ])('answers a control request with $case: $status', async ({ headers, status }) => {
    const answer = await p.request('GET', '/__control/requests', { headers });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toEqual({ error: expect.any(String) });
  });

  // Spellings of a control path that a router may serve as the path itself, or that read as it
  // once decoded again; `routed` marks those this router serves as the control route.
  describe.each([
    { path: '/%5F_control/requests', routed: true },
    { path: '/_%5fcontrol/requests', routed: true },
    { path: '/%5F%5F%63%6F%6E%74%72%6F%6C/requests', routed: true },
    { path: '/__control/%72equests', routed: true },
    { path: '/__CONTROL/requests', routed: false },
    { path: '/__Control/REQUESTS', routed: false },
    { path: '/%255F_control/requests', routed: false },
    { path: '/%25255F%25255Fcontrol/requests', routed: false },
    { path: '/__control%2Frequests', routed: false },
    { path: '//__control/requests', routed: false },
    { path: '/./__control/requests', routed: false },
    { path: '/x/../__control/requests', routed: false },
    { path: '/%2E/__control/requests', routed: false },
    { path: '/__control\\requests', routed: false },
  ])('the control path spelled $path', ({ path: spelled, routed }) => {
    // All of these expect 403 whether or not the router would serve the spelling, so the check
    // cannot rely on the router's own match. `/%255F_control`, for example, decodes to
    // `/%5F_control` and only on a second decoding to `/__control`.
    it.each<{ from: string; headers: Record<string, string> }>([
      { from: 'a foreign Host', headers: { host: 'evil.test' } },
      { from: 'a foreign Host with its port', headers: { host: 'EVIL.test:4000' } },
      { from: 'a foreign Origin', headers: { origin: 'http://evil.test' } },
    ])('is refused from $from', async ({ headers }) => {
      // The spelling is passed as `rawPath` because it has to arrive unchanged; a URL parser would
      // fold `/./` and `/x/..` away and turn the backslash into a slash.
      const answer = await p.request('GET', '/', { headers, rawPath: spelled });
      expect(answer).toMatchObject({ status: 403, body: { error: expect.any(String) } });
      expect(answer.body).not.toHaveProperty('code');
    });

    it(`${routed ? 'is' : 'is not'} served from this machine, and is never logged`, async () => {
      // Empties the array in place, so entries of earlier tests count neither in the body expected
      // below nor in the last check.
      p.requests.length = 0;
      const answer = await p.request('GET', '/', { rawPath: spelled });
      // The served route answers with the log itself, which is empty because this very request is
      // not recorded in it.
      if (routed) expect(answer).toMatchObject({ status: 200, body: [] });
      else expect(answer.status).toBe(404);
      expect(p.requests).toEqual([]);
    });
  });

  // A page elsewhere can send a plain form POST without a preflight. The browser only hides the
  // answer from that page, so the platform has to refuse before anything is wiped.
  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'a foreign Origin (a no-cors form post)', headers: { origin: 'http://evil.test' } },
    { case: 'a foreign Host (a rebound name)', headers: { host: 'evil.test' } },
  ])('an encoded reset from $case wipes nothing', async ({ headers }) => {
    const { token } = await p.login(p.DEMO.users.bruno.email);
    // This chat is the witness: it is not part of the demo data, so a reset that got through would
    // remove it.
    const made = await p.request('POST', '/chats', { token, body: { title: 'Fica', users: [] } });
    const { id } = made.body as { id: number };
    // One encoded underscore, one encoded letter and one underscore encoded twice.
    for (const spelled of ['/%5F_control/reset', '/__%63ontrol/reset', '/%255F_control/reset']) {
      expect((await p.request('POST', '/', { headers, body: {}, rawPath: spelled })).status).toBe(403);
    }
    const chats = await p.request('GET', '/chats', { token });
    expect((chats.body as { records: { id: number }[] }).records.map((c) => c.id)).toContain(id);
  });

  // Both a deletion and an addition have to be undone, so the list is compared whole. The token is
  // from before the reset and must still be accepted after it.
  it('reset brings the demo data back', async () => {
    const { token } = await p.login(p.DEMO.users.bruno.email);
    await p.request('DELETE', '/chats/2', { token });
    await p.request('POST', '/chats', { token, body: { title: 'Nova', users: [] } });
    expect((await p.request('POST', '/__control/reset')).status).toBe(200);
    const chats = await p.request('GET', '/chats', { token });
    expect((chats.body as { records: { id: number }[] }).records.map((c) => c.id)).toEqual([3, 2, 1]);
  });

  // `companyId` has to be a number, so the string '1' is refused, and `event` may not be empty.
  it.each([
    { body: {}, status: 400 },
    { body: { companyId: '1', event: 'x' }, status: 400 },
    { body: { companyId: 1, event: '' }, status: 400 },
  ])('emit refuses $body with $status', async ({ body, status }) => {
    expect((await p.request('POST', '/__control/emit', { body })).status).toBe(status);
  });
});

describe('request lines', () => {
  it.each([
    { case: 'by default', logControl: undefined, control: false },
    { case: 'with logControl', logControl: true, control: true },
  ])('leave out the control endpoints $case, and show the app’s requests', async ({ logControl, control }) => {
    // `quiet: false` turns the request lines on; with them off, the check for an absent control
    // line would pass without proving anything.
    const p = await startTestPlatform({ seedBenchmark: false, quiet: false, logControl });
    const lines: string[] = [];
    // Replaces the real write, so the lines end up in the array instead of the test output.
    const write = jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      await p.request('GET', '/__control/requests');
      await p.request('GET', '/auth/me');
      // Closed while the replacement is still in place, so lines written up to the shutdown are
      // caught too.
      await p.close();
    } finally {
      // Restored even when a request fails, since otherwise the output of later tests would
      // disappear into the array.
      write.mockRestore();
    }
    // Without a token the answer is 401; the line begins with method, path and status. This check
    // also shows that lines were caught at all, which gives the next one its meaning.
    expect(lines.some((l) => l.startsWith('GET /auth/me 401'))).toBe(true);
    expect(lines.some((l) => l.startsWith('GET /__control/requests 200'))).toBe(control);
  });
});

describe('without control', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform({ control: false, seedBenchmark: false });
  });
  afterAll(() => p.close());

  // The emit request would pass the checks on `companyId` and `event` shown above, so its 404
  // comes from the missing route and not from a bad body.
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

describe('where the control endpoints may listen', () => {
  it.each([
    { host: '127.0.0.1', loopback: true },
    { host: '127.8.9.10', loopback: true },
    { host: 'localhost', loopback: true },
    { host: 'app.localhost', loopback: true },
    { host: '::1', loopback: true },
    { host: '[0:0:0:0:0:0:0:1]', loopback: true },
    { host: '::ffff:127.0.0.1', loopback: true },
    { host: '0.0.0.0', loopback: false },
    { host: '::', loopback: false },
    { host: '192.168.1.20', loopback: false },
    { host: '::ffff:192.168.1.20', loopback: false },
    { host: 'localhost.evil.test', loopback: false },
    { host: 'zelvo.dev', loopback: false },
  ])('$host is loopback: $loopback', ({ host, loopback }) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses to start with control on %s', async (host) => {
    // The promise rejects instead of yielding a platform, so there is nothing to close here.
    await expect(createPlatform({ host, control: true, port: 0, quiet: true })).rejects.toThrow(/loopback/);
  });

  it('refuses DEVSERVER_CONTROL=1 beyond loopback as well', async () => {
    // The environment belongs to the whole process. Left set, it could switch control on for
    // platforms that later tests start without a `control` option.
    process.env.DEVSERVER_CONTROL = '1';
    try {
      // `control` is left out on purpose, so that the variable decides.
      await expect(createPlatform({ host: '0.0.0.0', port: 0, quiet: true })).rejects.toThrow(/loopback/);
    } finally {
      delete process.env.DEVSERVER_CONTROL;
    }
  });
});

describe('a request whose body never completes', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    // A short time-out, so the test sees it pass; the platform's own is 30 s.
    p = await startTestPlatform({ requestTimeoutMs: 300, seedBenchmark: false });
  });
  afterAll(() => p.close());

  it('is answered 408 with an error and its connection closed; the platform goes on', async () => {
    // A bare socket lets the test announce a length it never delivers and read the answer byte for
    // byte.
    const socket = net.connect(p.port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // Listens before anything is written, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Announces 100 bytes of body and sends 9, so the platform keeps waiting for the rest until
    // its time-out.
    socket.write(
      'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // Waits for the platform to end the connection; if it answered but left the socket open, the
    // test would run into its own time limit.
    await closed;
    const answer = Buffer.concat(received).toString('utf8');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line, hence the 4 for `\r\n\r\n`. It is parsed as it came,
    // so it has to be sent whole and not in chunked encoding.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });

    // The 401 for a missing token is an ordinary answer, which shows that the platform still
    // serves others.
    expect((await p.request('GET', '/auth/me')).status).toBe(401);
  });
});

describe('CORS', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    // The option is one comma-separated string; the space after the comma must not become part of
    // the second origin.
    p = await startTestPlatform({ corsOrigin: 'http://localhost:8081, http://app.test' });
  });
  afterAll(() => p.close());

  // The preflight, the plain request and the Socket.IO handshake are all checked, because
  // Socket.IO answers its own path and has its own CORS setting. An origin missing from the list
  // would otherwise be let in, or a listed one kept out, on one of them alone.
  it.each([
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://app.test', allowed: true },
    { origin: 'http://evil.test', allowed: false },
  ])('answers $origin: allowed $allowed (REST, preflight and Socket.IO)', async ({ origin, allowed }) => {
    const preflight = await p.request('OPTIONS', '/auth/login', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-device-token' },
    });
    const plain = await p.request('GET', '/auth/me', { headers: { origin } });
    // The first request of a polling connection, made over plain HTTP, so the headers can be read
    // without a Socket.IO client.
    const socket = await httpJson('GET', `${p.url}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    for (const answer of [preflight, plain, socket]) {
      // A foreign origin gets no such header at all, and that absence is what makes a browser
      // withhold the answer from the page.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
    if (allowed) {
      // Header names are compared in lower case because their case carries no meaning.
      const headers = String(preflight.headers['access-control-allow-headers']).toLowerCase();
      expect(headers).toEqual(expect.stringContaining('authorization'));
      expect(headers).toEqual(expect.stringContaining('content-type'));
      expect(headers).toEqual(expect.stringContaining('x-device-token'));
    }
  });
});

describe('web export', () => {
  // Runs while the tests are being collected, so the folder exists before `beforeAll` fills it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-web-'));
  let p: TestPlatform;
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zelvo</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    p = await startTestPlatform({ staticDir: dir });
  });
  afterAll(async () => {
    // The platform is closed before its folder goes, so it never serves from a deleted one.
    await p.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // `/chat/abc-123` is not a file in the folder; a request that accepts HTML gets `index.html`
  // there, so the app can open at any of its own paths.
  it.each([
    { case: 'a file', url: '/app.js', accept: '*/*', status: 200, text: 'console.log(1)' },
    { case: 'a page path', url: '/chat/abc-123', accept: 'text/html,*/*', status: 200, text: '<title>Zelvo</title>' },
    { case: 'the root', url: '/', accept: 'text/html', status: 200, text: '<title>Zelvo</title>' },
  ])('serves $case', async ({ url, accept, status, text }) => {
    const answer = await p.request('GET', url, { headers: { accept } });
    expect(answer.status).toBe(status);
    expect(String(answer.body)).toContain(text);
  });

  it.each([
    { case: 'the root', url: '/' },
    { case: 'a page path', url: '/chat/abc-123' },
    { case: 'index.html itself', url: '/index.html' },
  ])('serves $case with a policy of its own origins only, in no frame, and no sniffing', async ({ url }) => {
    const { headers } = await p.request('GET', url, { headers: { accept: 'text/html' } });
    expect([headers['x-frame-options'], headers['x-content-type-options']]).toEqual(['DENY', 'nosniff']);
    // Turns the header into a map from directive to values: `object-src 'none'` becomes the key
    // `object-src` with the list `'none'`. Each directive can then be compared whole, whatever its
    // place in the header.
    const policy = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    const own = [p.url, p.url.replace('http:', 'ws:'), p.url.replace('127.0.0.1', 'localhost'), p.url.replace('http://127.0.0.1', 'ws://localhost')];
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Sorting makes the order irrelevant, while the full comparison still fails on any origin
    // beyond the expected ones.
    expect(policy.get('connect-src')?.sort()).toEqual(["'self'", 'blob:', 'data:', ...own].sort());
    expect(policy.get('script-src')?.sort()).toEqual(["'self'", ...own].sort());
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('lets the pages reach the backend the build was made for, and that one only', async () => {
    // The address has a port and a path on purpose: the policy must keep `:8443`, drop `/base`,
    // and add the `wss` form that the socket needs.
    const other = await startTestPlatform({ staticDir: dir, seedBenchmark: false, webBackendUrl: 'https://api.zelvo.test:8443/base' });
    try {
      const { headers } = await other.request('GET', '/', { headers: { accept: 'text/html' } });
      const connect = /connect-src ([^;]*)/.exec(String(headers['content-security-policy']))?.[1].split(' ');
      expect(connect).toEqual(expect.arrayContaining(['https://api.zelvo.test:8443', 'wss://api.zelvo.test:8443', other.url]));
      // Exactly the https and wss forms, so no wider entry for that host can slip in.
      expect(connect?.filter((o) => o.includes('zelvo.test'))).toHaveLength(2);
    } finally {
      await other.close();
    }
  });

  it('sends the file types with nosniff', async () => {
    const { headers } = await p.request('GET', '/app.js');
    expect(headers['x-content-type-options']).toBe('nosniff');
    // The policy comes with the pages; a script file is sent without one.
    expect(headers['content-security-policy']).toBeUndefined();
  });

  // The fallback to `index.html` must not swallow API paths, or a client would get a page where it
  // expects a JSON error.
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
    // The folder `nested` does not exist yet, so the platform has to create it before opening the
    // database.
    const dbPath = path.join(dir, 'nested', 'zelvo.sqlite');
    try {
      const first = await createPlatform({ dbPath, quiet: true });
      const login = await httpJson('POST', `${first.url}/auth/login`, {
        body: { email: 'agent@zelvo.dev', password: 'zelvo123' },
      });
      const { token } = login.body as { token: string };
      await httpJson('POST', `${first.url}/chats`, { token, body: { title: 'Persistente', users: [] } });
      // The first platform has to be closed before the second opens the same file.
      await first.close();
      // The secret is kept beside the database file, so the two move or vanish together.
      expect(fs.existsSync(path.join(dir, 'nested', 'jwt-secret'))).toBe(true);

      const second = await createPlatform({ dbPath, quiet: true });
      // Uses the token issued by the first platform, which the second accepts only if it signs
      // with the same secret.
      const chats = await httpJson('GET', `${second.url}/chats`, { token });
      await second.close();
      expect(chats.status).toBe(200);
      const titles = (chats.body as { records: { title: string }[] }).records.map((c) => c.title);
      // The whole list is compared: a second seeding would show up as doubled demo chats, and a
      // lost write as a missing first title.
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
      // Users and chats stay, so the file looks like one that was seeded without any
      // conversations.
      for (const table of ['messages', 'tickets', 'contact_tags', 'contacts', 'quick_messages', 'tags', 'queues', 'whatsapps']) {
        older.exec(`DELETE FROM ${table}`);
      }
      // Marks a row that was there before; the title would be lost if the second start seeded the
      // chats afresh instead of adding only what is missing.
      older.prepare(`UPDATE chats SET title = 'Kept' WHERE id = 1`).run();
      older.close();

      const second = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
      const { token } = (await httpJson('POST', `${second.url}/auth/login`, {
        body: { email: 'agent@zelvo.dev', password: 'zelvo123' },
      })).body as { token: string };
      const tickets = await httpJson('GET', `${second.url}/tickets?showAll=true`, { token });
      const chats = await httpJson('GET', `${second.url}/chats`, { token });
      await second.close();
      // The exact count shows that the tickets came back in full and only once.
      expect((tickets.body as { count: number }).count).toBe(300);
      expect((chats.body as { records: { title: string }[] }).records.map((c) => c.title)).toContain('Kept');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
