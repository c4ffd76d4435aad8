// The local platform as its own process for the benchmarks (control on, fresh in-memory database),
// the ports the benchmarks take, and the company and queries they measure on.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * The benchmarks' first port: the browser figures' platform on it, the cache benchmark's platform on
 * the next one, the bare app's export on the one after.
 */
export const BENCH_PORT = Number(process.env.BENCH_PORT || 4620);

/** Transportes Sul in the demo data: 1,200 open tickets, the long list every list figure runs on. */
export const BENCH_COMPANY = 3;

export interface BenchPlatform {
  url: string;
  stop(): void;
}

/** Starts the platform on 127.0.0.1:`port`, serving `staticDir` when given. */
export async function startPlatform(port: number, staticDir?: string): Promise<BenchPlatform> {
  const url = `http://127.0.0.1:${port}`;
  const args = ['tsx', 'devserver/src/main.ts', '--port', String(port), '--control', '--db', ':memory:', '--quiet'];
  if (staticDir) args.push('--static', staticDir);
  const child: ChildProcess = spawn('npx', args, {
    // Long-lived tokens: no renewal in the middle of a measurement.
    cwd: root,
    env: { ...process.env, DEVSERVER_TOKEN_TTL: '3600' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const stop = () => {
    if (child.pid === undefined || child.exitCode !== null) return;
    try {
      // Its own process group (npx, tsx, node): started here, ended here.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the platform stopped (${child.exitCode}): ${stderr}`);
    try {
      const answer = await fetch(`${url}/__control/totp`);
      if (answer.ok) return { url, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`the platform did not answer on ${url} within 60 s: ${stderr}`);
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** A token of the demo administrator in the given company, as the app gets one. */
export async function adminToken(url: string, companyId: number): Promise<string> {
  const { DEMO } = await import('../devserver/src/seed');
  const { code } = (await json(`${url}/__control/totp`)) as { code: string };
  const post = (body: unknown, token?: string): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const login = await json(`${url}/auth/login`, post({ email: DEMO.users.admin.email, password: DEMO.password, otpCode: code }));
  const switched = await json(`${url}/companies/auth`, post({ companyId }, login.token as string));
  return switched.token as string;
}

/** The query of page `n` of the open tab, as the app asks for it. */
export const openPageQuery = (n: number) => `/tickets?pageNumber=${n}&status=open&showAll=true`;
