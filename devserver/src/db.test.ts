/** @jest-environment node */
// The data folder as the platform process leaves it: owner-only, and reopenable after the process
// is killed outright (the browser tests' supervisor does that, then starts it again on the same file).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { httpJson } from '../../src/test/startTestPlatform';
import { openDatabase } from './db';
import { createPlatform } from './server';

// Several tests start the platform as a child process and wait for it to listen, which can outlast
// Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * Children run from here, so the relative path to main.ts in `startProcess` resolves wherever Jest
 * was started.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * Keeps the nine permission bits only: stat also reports the file type, so a regular file of mode
 * 0o100600 gives 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

let dir: string;
/**
 * Every child that `startProcess` spawns goes in here, so the cleanup can reach it even when a
 * test fails halfway.
 */
const children: ChildProcessWithoutNullStreams[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-data-'));
});
// `splice(0)` empties the list while handing over its children. A child ended by a signal has a
// null exitCode and a set signalCode, so only one with both null still counts as running.
afterEach(() => {
  // A failed test must not leave a platform running.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run devserver` in a child process; resolves with its URL once it listens. */
function startProcess(args: string[]): { child: ChildProcessWithoutNullStreams; url: Promise<string>; exit: Promise<number | null> } {
  // Node itself with tsx as a loader: the tsx command would run the platform in a grandchild that a
  // SIGKILL of the command does not reach.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts', '--port', '0', '--quiet', ...args], {
    cwd: root,
  });
  // Registered before anything is awaited, so a child that never gets to listen is still killed
  // after the test.
  children.push(child);
  // Output is gathered across chunks, since one chunk need not hold the whole line. It also goes
  // into the error when the process ends early.
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // `--port 0` lets the system pick a free port, so the printed line is the only place where
      // the test learns the address.
      const match = /Zelvo devserver em (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Has an effect only before the URL is known: once the promise is resolved, a later exit no
    // longer changes it.
    child.on('exit', () => reject(new Error(`exited before listening: ${out}`)));
  });
  // Marks a rejection as handled. The loopback test awaits `exit` first and looks at `url`
  // afterwards; without this, Node would report an unhandled rejection in between. Whoever awaits
  // `url` still gets the error.
  url.catch(() => {});
  // The code is null when a signal ended the process, which is what the tests expect after
  // SIGKILL.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, url, exit };
}

/**
 * Signs in as a demo agent that a newly created database already holds, so no test has to create a
 * user first.
 */
const agentLogin = async (url: string) =>
  ((await httpJson('POST', `${url}/auth/login`, { body: { email: 'agent@zelvo.dev', password: 'zelvo123' } })).body as {
    token: string;
  }).token;

it('makes the data folder and its files for the owner only; killed outright, the file opens again with its sessions', async () => {
  // A subfolder that does not exist yet: mkdtemp makes its own folder owner-only already, so only
  // a folder made by the platform shows which mode the platform gives.
  const data = path.join(dir, 'data');
  const dbPath = path.join(data, 'zelvo.sqlite');
  const platform = startProcess(['--db', dbPath]);
  const url = await platform.url;
  const token = await agentLogin(url);
  await httpJson('POST', `${url}/chats`, { token, body: { title: 'Antes do kill', users: [] } });

  // Read while the platform runs, because SQLite removes the -wal and -shm files when the last
  // connection closes normally.
  const files = ['zelvo.sqlite', 'zelvo.sqlite-wal', 'zelvo.sqlite-shm', 'jwt-secret'];
  // Each mode is paired with its file name, so a failed comparison tells which file is too open.
  expect({ folder: modeOf(data), files: files.map((f) => [f, modeOf(path.join(data, f))]) }).toEqual({
    folder: 0o700,
    files: files.map((f) => [f, 0o600]),
  });

  // SIGKILL cannot be caught, so no shutdown code runs and the database is never closed. The chat
  // may still sit in the -wal file alone, from which SQLite recovers it at the next opening.
  platform.child.kill('SIGKILL');
  expect(await platform.exit).toBeNull();
  // Nothing answers there any more: the platform really is gone, not just a wrapper of it.
  await expect(httpJson('GET', `${url}/auth/me`)).rejects.toThrow();

  const again = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  try {
    // Uses the token from before the kill, not a new sign-in: a 200 needs both the same signing
    // secret and the session rows to have survived.
    const chats = await httpJson('GET', `${again.url}/chats`, { token });
    expect(chats.status).toBe(200);
    expect((chats.body as { records: { title: string }[] }).records.map((c) => c.title)).toContain('Antes do kill');
    // The journal files come and go with the connection, so only those present now are checked.
    for (const f of files.filter((name) => fs.existsSync(path.join(data, name)))) {
      expect([f, modeOf(path.join(data, f))]).toEqual([f, 0o600]);
    }
  } finally {
    await again.close();
  }
});

it('narrows a data file and a signing secret that others could read', async () => {
  const dbPath = path.join(dir, 'zelvo.sqlite');
  // Creates a complete database file and closes it, so that the platform later finds an existing
  // file instead of making its own.
  openDatabase(dbPath).close();
  fs.writeFileSync(path.join(dir, 'jwt-secret'), 'kept-secret\n');
  // 0o644 lets group and others read. In `protectDataFile`, 0o644 & 0o077 is 0o044, which is not
  // zero, so the database file is set back to 0o600.
  for (const f of ['zelvo.sqlite', 'jwt-secret']) fs.chmodSync(path.join(dir, f), 0o644);

  const platform = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  await platform.close();
  expect(['zelvo.sqlite', 'jwt-secret'].map((f) => [f, modeOf(path.join(dir, f))])).toEqual([
    ['zelvo.sqlite', 0o600],
    ['jwt-secret', 0o600],
  ]);
  // The secret found in the folder is used, not replaced, and without its line break:
  // 'kept-secret\n' is read as 'kept-secret'.
  expect(platform.auth.settings.jwtSecret).toBe('kept-secret');
});

it('the process refuses to start with control endpoints beyond loopback', async () => {
  const platform = startProcess(['--control', '--host', '0.0.0.0', '--db', ':memory:']);
  let err = '';
  platform.child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // A code of 1 means the process ended by itself; a signal would have given null.
  expect(await platform.exit).toBe(1);
  expect(err).toMatch(/loopback/);
  // The exit handler in `startProcess` rejects this promise, which shows that no listening line
  // was printed before the end.
  await expect(platform.url).rejects.toThrow();
});

it('opens a data file from before client keys: the key columns are added, and two messages it holds under one key stay', async () => {
  const dbPath = path.join(dir, 'zelvo.sqlite');
  // Makes a full, seeded database of the current shape first; the steps below take it back to the
  // older one.
  const platform = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  await platform.close();
  // As such a file was left: no key on notes and schedules, and a send that was stored twice.
  const old = openDatabase(dbPath);
  // The null for messages means that only its index goes: the temp_id column must stay, since the
  // two rows inserted below carry a key in it.
  for (const [index, table] of [
    ['messages_ticket_key', null],
    ['ticket_notes_ticket_key', 'ticket_notes'],
    ['schedules_contact_key', 'schedules'],
  ] as const) {
    // The index has to go first: SQLite refuses to drop a column that an index still uses.
    // `openDatabase` has just created these indexes itself, so they are there to drop.
    old.exec(`DROP INDEX ${index}`);
    if (table) old.exec(`ALTER TABLE ${table} DROP COLUMN temp_id`);
  }
  const twice = `INSERT INTO messages (company_id, ticket_id, body, from_me, created_at, temp_id)
    VALUES (1, 1, 'duas vezes', 1, '2026-01-01T00:00:00.000Z', 'tmp-old-1-a')`;
  // Two rows with the same ticket and key make the unique index fail at the next opening, which
  // sends `keyIndex` to its plain index.
  old.exec(`${twice}; ${twice}`);
  old.close();

  const again = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  try {
    const token = await agentLogin(again.url);
    const note = { note: 'depois', ticketId: 1, contactId: 1, tempId: 'tmp-new-1-b' };
    const answers = [];
    // One after the other, so the second save meets the stored first one and must answer with its
    // id.
    for (let i = 0; i < 2; i++) answers.push(await httpJson('POST', `${again.url}/ticket-notes`, { token, body: note }));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect((answers[1].body as { id: number }).id).toBe((answers[0].body as { id: number }).id);
    // The older copies are kept as they are; a send under their key answers the first of them.
    const repeat = await httpJson('POST', `${again.url}/messages/1`, { token, body: { body: 'duas vezes', tempId: 'tmp-old-1-a' } });
    // Ordered by id, so the first entry is the older copy. A length of 2 shows that neither copy
    // was removed and the repeat added no third.
    const kept = again.db.prepare(`SELECT id FROM messages WHERE temp_id = 'tmp-old-1-a' ORDER BY id`).all() as { id: number }[];
    expect([repeat.status, (repeat.body as { id: number }).id, kept.length]).toEqual([200, kept[0].id, 2]);
  } finally {
    await again.close();
  }
});

it('opens a data file from before sent files kept their name: the columns are added, its files show as before and new ones keep their name', async () => {
  const dbPath = path.join(dir, 'zelvo.sqlite');
  const platform = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  await platform.close();
  const old = openDatabase(dbPath);
  // No index covers these two columns, so they can be dropped directly.
  old.exec('ALTER TABLE messages DROP COLUMN media_name; ALTER TABLE messages DROP COLUMN media_size;');
  old.exec(`INSERT INTO messages (company_id, ticket_id, body, from_me, created_at, media_url, media_type)
    VALUES (1, 1, '', 1, '2026-01-01T00:00:00.000Z', '/media/demo/antigo.pdf', 'application/pdf')`);
  old.close();

  const again = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  try {
    const token = await agentLogin(again.url);
    const form = new FormData();
    // The quotes in the name have to survive the multipart encoding and the storage. The content
    // '%PDF' is four bytes, hence the size of 4 expected below.
    form.append('medias', new Blob(['%PDF'], { type: 'application/pdf' }), 'novo "2".pdf');
    // Node's own fetch (Expo's runtime puts its phone version in its place), to encode the form.
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
    // No content type is given: fetch adds it itself, with the boundary it chose for this form.
    const sent = await nodeFetch(`${again.url}/messages/1`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    expect(sent.status).toBe(200);
    const page = (await httpJson('GET', `${again.url}/messages/1`, { token })).body as { messages: Record<string, unknown>[] };
    // The row stores a path only; the answer puts the platform's own address in front of it.
    const older = page.messages.find((m) => m.mediaUrl === `${again.url}/media/demo/antigo.pdf`);
    expect(older).toBeDefined();
    // The added columns are null for the older row, and the answer must leave the field out
    // instead of sending null.
    expect(older).not.toHaveProperty('mediaName');
    expect(page.messages.at(-1)).toMatchObject({ mediaName: 'novo "2".pdf', mediaSize: 4 });
  } finally {
    await again.close();
  }
});

it('opens a data file from before the device session was hashed: a phone registered then goes on working, and its jobs stay free', async () => {
  const dbPath = path.join(dir, 'zelvo.sqlite');
  const platform = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  await platform.close();
  // As such a file was left: the session as given, ids a new registration could take again, and
  // jobs that did not say which registration had them.
  const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');
  // What the phone itself sends. The table holds only its SHA-256, both in the old shape and after
  // the migration.
  const deviceToken = 'token-de-antes';
  const old = openDatabase(dbPath);
  old.exec(`DROP TABLE sms_devices;
    CREATE TABLE sms_devices (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      whatsapp_id INTEGER NOT NULL UNIQUE REFERENCES whatsapps(id) ON DELETE CASCADE,
      user_id INTEGER,
      token_hash TEXT NOT NULL UNIQUE,
      session TEXT NOT NULL UNIQUE,
      from_number TEXT NOT NULL,
      name TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_seen_at TEXT
    );
    ALTER TABLE sms_jobs DROP COLUMN device_id;
    ALTER TABLE sms_jobs DROP COLUMN fetched_at;`);
  old
    .prepare(`INSERT INTO sms_devices (id, company_id, whatsapp_id, user_id, token_hash, session, from_number, name, created_at)
      VALUES (7, 1, 3, 2, ?, 'sessao-antiga', '+5511999990000', 'SMS Gateway de Rafael', '2026-01-01T00:00:00.000Z')`)
    .run(sha256(deviceToken));
  // The job needs an existing message to refer to, so it takes the newest one of the seeded ticket
  // 7.
  const { id: messageId } = old.prepare('SELECT id FROM messages WHERE ticket_id = 7 ORDER BY id DESC LIMIT 1').get() as { id: number };
  old
    .prepare(`INSERT INTO sms_jobs (company_id, whatsapp_id, message_id, ticket_id, to_number, body, created_at)
      VALUES (1, 3, ?, 7, '5585991112233', 'Da versão anterior', '2026-01-01T00:00:00.000Z')`)
    .run(messageId);
  old.close();

  // The first round migrates the old file, the second opens the result. The same expectations hold
  // in both, so a migration that ran again and hashed the hash would fail here.
  for (const round of ['migrated', 'opened again']) {
    const again = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
    try {
      const columns = (again.db.prepare('PRAGMA table_info(sms_devices)').all() as { name: string }[]).map((c) => c.name);
      // AUTOINCREMENT does not appear in `table_info`, only in the stored CREATE TABLE text. With
      // it, SQLite never gives the id of a deleted row to a new one.
      const table = again.db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'sms_devices'`).get() as { sql: string };
      const row = again.db.prepare('SELECT id, session_hash FROM sms_devices').get();
      expect({ round, plain: columns.includes('session'), autoincrement: /AUTOINCREMENT/.test(table.sql), row }).toEqual({
        round,
        plain: false,
        autoincrement: true,
        row: { id: 7, session_hash: sha256('sessao-antiga') },
      });
      const token = await agentLogin(again.url);
      const headers = { 'x-device-token': deviceToken };
      const beat = await httpJson('POST', `${again.url}/sms/device/3/heartbeat`, { token, headers, body: {} });
      // The job was inserted without any registration on it, and this phone must still be offered
      // it, in the second round too.
      const outbox = await httpJson('GET', `${again.url}/sms/device/3/outbox`, { token, headers });
      // The id differs per round, 'dev-1-8' and then 'dev-1-12', so the second text is not a
      // repeat of the first. The imei field carries the old session in plain form, as a phone
      // registered back then would send it.
      const sms = { id: `dev-1-${round.length}`, from: '+5521987650000', text: 'Oi', imei: 'sessao-antiga' };
      const inbound = await httpJson('POST', `${again.url}/webhook/sms`, { body: sms });
      expect([beat.status, outbox.body, inbound.status]).toEqual([200, { jobs: [expect.objectContaining({ messageId, body: 'Da versão anterior' })] }, 200]);
    } finally {
      await again.close();
    }
  }
});

/** A multipart send of one file, as the app makes it. */
function fileForm(bytes: Buffer, fileName: string) {
  // Built by hand, not with FormData, so that a test can send just a part of the bytes. The
  // content length always states the full body, so the receiver goes on waiting for the rest.
  const boundary = '----zelvo-kill-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="medias"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) } };
}

/** Resolves once the folder holds a file whose name passes the test (the platform has begun writing it). */
async function fileAppears(folder: string, test: (name: string) => boolean): Promise<void> {
  for (;;) {
    // The folder may not exist yet, and a file may exist before its first bytes are in it, so both
    // are checked.
    if (fs.existsSync(folder) && fs.readdirSync(folder).some((name) => test(name) && fs.statSync(path.join(folder, name)).size > 0)) return;
    // Gives the event loop a turn: the upload is sent from this same process and would stall in a
    // loop that never yields.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

it('killed mid-upload, the platform leaves no file that looks kept, and sweeps every leftover at the next start', async () => {
  const dbPath = path.join(dir, 'zelvo.sqlite');
  const media = path.join(dir, 'media');
  const platform = startProcess(['--db', dbPath]);
  const url = await platform.url;
  const token = await agentLogin(url);
  const authorization = `Bearer ${token}`;

  // One file sent whole: its message keeps it.
  const whole = fileForm(Buffer.alloc(4096, 1), 'kept.png');
  // `agent: false` gives the request a connection of its own, so nothing is shared with the upload
  // that is cut off later.
  const sent = await new Promise<{ mediaUrl: string }>((resolve, reject) => {
    const req = http.request(`${url}/messages/1`, { method: 'POST', headers: { ...whole.headers, authorization }, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(JSON.parse(text) as { mediaUrl: string }));
    });
    req.on('error', reject);
    req.end(whole.body);
  });
  // The part after '/media/' is the file's name in the media folder.
  const keptName = sent.mediaUrl.split('/media/')[1];

  // Another one still arriving when the platform is killed.
  const cut = fileForm(Buffer.alloc(256 * 1024, 2), 'cut.png');
  const upload = http.request(`${url}/messages/1`, { method: 'POST', headers: { ...cut.headers, authorization }, agent: false });
  // The kill breaks the connection, and an 'error' event without a listener would be thrown and
  // fail the test.
  upload.on('error', () => {});
  // Sends 128 KiB of a body of just over 256 KiB and never calls `end`, so the upload is certain
  // to be unfinished.
  upload.write(cut.body.subarray(0, 128 * 1024));
  await fileAppears(media, (name) => name !== keptName);
  // While it arrives, the file has a hidden temporary name and not that of a kept file, so a kill
  // at this point cannot leave a partial file under a kept name.
  expect(fs.readdirSync(media).filter((name) => name !== keptName)).toEqual([expect.stringMatching(/^\.upload-[0-9a-f]{32}$/)]);
  platform.child.kill('SIGKILL');
  expect(await platform.exit).toBeNull();
  upload.destroy();
  // As a stop between a file and its message would leave it: a file of a kept name no message points to.
  const orphan = `${'ab'.repeat(16)}.png`;
  fs.writeFileSync(path.join(media, orphan), 'orphan');
  // Files the platform did not make are not its to remove.
  fs.writeFileSync(path.join(media, 'LEIA-ME.txt'), 'mine');

  const again = await createPlatform({ dbPath, quiet: true, seedBenchmark: false });
  try {
    // The temporary upload and the orphan are gone; the file with a message and the foreign one
    // stay. Both lists are sorted because the order of a folder listing is not fixed.
    expect(fs.readdirSync(media).sort()).toEqual(['LEIA-ME.txt', keptName].sort());
    const served = await httpJson('GET', `${again.url}/media/${keptName}`);
    expect(served.status).toBe(200);
  } finally {
    await again.close();
  }
});
