// Runs the local platform for the browser tests as a child process that a journey can stop and start
// again: a normal stop (SIGTERM, the platform disconnects its sockets on the way down) or a crash
// (SIGKILL), then a start on the same port with the same flags, environment and data file (and so the
// same JWT secret kept beside it).
//
//   tsx e2e/supervisor.ts -- <flags of devserver/src/main.ts>
//
// Control, on 127.0.0.1:E2E_SUPERVISOR_PORT (loopback only):
//   GET  /status                          {running, pid}
//   POST /stop?signal=SIGTERM|SIGKILL     waits for the process to end; {code, signal}
//   POST /start                           waits until the platform answers HTTP; a no-op when running
//   POST /restart?signal=SIGTERM|SIGKILL  stop, then start
// Calls take turns. The platform's stdout and stderr are the supervisor's own.
//
// Besides, it serves the web export (E2E_DIST) on 127.0.0.1:E2E_APART_PORT, with index.html for every
// path that is not a file, so journeys can load the app while the platform is down.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { E2E_APART_PORT, E2E_DIST, E2E_SUPERVISOR_PORT, E2E_URL } from './env';

const root = path.resolve(__dirname, '..');
const separator = process.argv.indexOf('--');
const platformArgs = separator === -1 ? [] : process.argv.slice(separator + 1);

const START_TIMEOUT_MS = 60_000;
/** A normal stop that takes longer than this is a fault of the platform: it is killed and reported. */
const STOP_TIMEOUT_MS = 10_000;
const SIGNALS = ['SIGTERM', 'SIGKILL'] as const;
type StopSignal = (typeof SIGNALS)[number];

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let child: ChildProcess | null = null;
let exited: Promise<Exit> = Promise.resolve({ code: null, signal: null });
let stopping = false;
let shuttingDown = false;

const log = (line: string) => process.stderr.write(`supervisor: ${line}\n`);

function spawnPlatform(): ChildProcess {
  // Node with tsx's loader rather than the tsx command, so the signals reach the platform itself and
  // a SIGKILL leaves no process behind.
  const started = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts', ...platformArgs], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  exited = new Promise<Exit>((resolve) => {
    started.once('exit', (code, signal) => {
      if (child === started) child = null;
      if (!stopping && !shuttingDown) log(`the platform ended by itself (code ${code}, signal ${signal})`);
      resolve({ code, signal });
    });
  });
  started.once('error', (error) => log(`the platform could not be started: ${error.message}`));
  return started;
}

async function answersHttp(): Promise<boolean> {
  try {
    await fetch(`${E2E_URL}/`, { headers: { accept: 'text/html' }, signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function start(): Promise<{ pid: number | undefined; alreadyRunning: boolean }> {
  if (child) return { pid: child.pid, alreadyRunning: true };
  const started = spawnPlatform();
  child = started;
  const deadline = Date.now() + START_TIMEOUT_MS;
  let ended = false;
  void exited.then(() => (ended = true));
  while (!(await answersHttp())) {
    if (ended) throw new RequestError(500, 'the platform ended before it answered');
    if (Date.now() > deadline) {
      started.kill('SIGKILL');
      throw new RequestError(500, `the platform did not answer within ${START_TIMEOUT_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { pid: started.pid, alreadyRunning: false };
}

async function stop(signal: StopSignal): Promise<Exit> {
  const running = child;
  if (!running) throw new RequestError(409, 'the platform is not running');
  stopping = true;
  try {
    running.kill(signal);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STOP_TIMEOUT_MS)));
    const result = await Promise.race([exited, late]);
    clearTimeout(timer);
    if (result === 'late') {
      running.kill('SIGKILL');
      await exited;
      throw new RequestError(500, `the platform did not end within ${STOP_TIMEOUT_MS} ms of ${signal}; killed`);
    }
    return result;
  } finally {
    stopping = false;
  }
}

// One operation at a time: a start and a stop never interleave.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

function stopSignal(url: URL): StopSignal {
  const signal = url.searchParams.get('signal') ?? 'SIGTERM';
  if (!(SIGNALS as readonly string[]).includes(signal)) {
    throw new RequestError(400, `signal must be one of ${SIGNALS.join(', ')}`);
  }
  return signal as StopSignal;
}

async function handle(method: string, url: URL): Promise<unknown> {
  const route = `${method} ${url.pathname}`;
  switch (route) {
    case 'GET /status':
      return { running: child !== null, pid: child?.pid ?? null };
    case 'POST /stop': {
      const signal = stopSignal(url);
      return inTurn(() => stop(signal));
    }
    case 'POST /start':
      return inTurn(start);
    case 'POST /restart': {
      const signal = stopSignal(url);
      return inTurn(async () => ({ stopped: await stop(signal), started: await start() }));
    }
    default:
      throw new RequestError(404, `no route ${route}`);
  }
}

const server = http.createServer((req, res) => {
  const reply = (status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  handle(req.method ?? 'GET', new URL(req.url ?? '/', 'http://127.0.0.1')).then(
    (body) => reply(200, body),
    (error: unknown) =>
      reply(error instanceof RequestError ? error.status : 500, {
        error: error instanceof Error ? error.message : String(error),
      }),
  );
  // The body of a call is never read; drain it so the request completes.
  req.resume();
});

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const distRoot = path.resolve(root, E2E_DIST);

/** The file of the export a path names, or null (outside the export, or not a file). */
function exportFile(urlPath: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(distRoot, `.${path.posix.normalize(`/${relative}`)}`);
  if (file !== distRoot && !file.startsWith(distRoot + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const appServer = http.createServer((req, res) => {
  req.resume();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  // A route of the app (a reload on /chat/…) is its page; a missing file under _expo or assets is not.
  const file = exportFile(urlPath) ?? (/^\/(_expo|assets)\//.test(urlPath) ? null : exportFile('/index.html'));
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
});

async function shutDown(code: number): Promise<never> {
  if (!shuttingDown) {
    shuttingDown = true;
    server.close();
    appServer.close();
    if (child) await stop('SIGTERM').catch(() => undefined);
  }
  process.exit(code);
}

// Whatever ends the supervisor ends the platform with it.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => void shutDown(0));
process.on('exit', () => child?.kill('SIGKILL'));
// The test runner holds the other end of a stdin pipe: when it goes, so do we.
if (fs.fstatSync(0).isFIFO()) {
  process.stdin.on('end', () => void shutDown(0));
  process.stdin.resume();
}

server.listen(E2E_SUPERVISOR_PORT, '127.0.0.1', () => {
  inTurn(start).catch((error: unknown) => {
    log(error instanceof Error ? error.message : String(error));
    void shutDown(1);
  });
});
appServer.listen(E2E_APART_PORT, '127.0.0.1');
appServer.on('error', (error) => {
  log(`app port ${E2E_APART_PORT}: ${error.message}`);
  void shutDown(1);
});
server.on('error', (error) => {
  log(`control port ${E2E_SUPERVISOR_PORT}: ${error.message}`);
  void shutDown(1);
});
