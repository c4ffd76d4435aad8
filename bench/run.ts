// `npm run bench`: every benchmark in turn, each in its own process with a time limit, one line per
// figure. A figure whose prerequisite is missing prints "skipped: <why>"; the run fails only when a
// benchmark breaks or runs out of time.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Bench {
  name: string;
  command: string[];
  limitSeconds: number;
}

/**
 * Run one after another in this order, so they do not compete for the machine; the names are also
 * what the command-line words are matched against.
 */
const BENCHES: Bench[] = [
  { name: 'cache patch', command: ['npx', 'tsx', 'bench/cachePatch.ts'], limitSeconds: 120 },
  { name: 'chat event apply', command: ['npx', 'tsx', 'bench/chatApply.ts'], limitSeconds: 60 },
  {
    name: 'list renders and reloads, the kept cache (Jest)',
    command: ['npx', 'jest', '-c', 'bench/jest.config.js', '--runInBand', '--silent', '--colors=false'],
    limitSeconds: 240,
  },
  { name: 'web build in Chromium', command: ['npx', 'tsx', 'bench/browser.ts'], limitSeconds: 900 },
  { name: 'Lighthouse: the web build beside the bare app', command: ['npx', 'tsx', 'bench/lighthouse.ts'], limitSeconds: 900 },
  { name: 'Android bundle', command: ['npx', 'tsx', 'bench/android.ts'], limitSeconds: 420 },
];

/**
 * A bad exit or a timeout resolves with `ok: false` instead of rejecting, so `main` goes on to the
 * next benchmark.
 */
function runOne(bench: Bench): Promise<{ ok: boolean; why?: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const [command, ...args] = bench.command;
    // Its own process group, so a run out of time is ended with everything it started.
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: process.env });
    let stderr = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the rest: "a\nb"
      // prints "a" and keeps "b".
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') process.stdout.write(`  ${line}\n`);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Keeps just the last 6,000 characters, so a noisy benchmark cannot grow this without bound.
      stderr = (stderr + chunk.toString()).slice(-6000);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) {
        try {
          // The negative pid addresses the whole process group, which exists because of
          // `detached`; killing `npx` alone could leave its children running.
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }, bench.limitSeconds * 1000);
    // `close` comes after the output streams have ended, so `pending` holds the final unfinished
    // line by now.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (pending.trim() !== '') process.stdout.write(`  ${pending}\n`);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      // Tested before the exit code, since a killed process has a null code and would otherwise be
      // reported by its signal alone.
      if (timedOut) return resolve({ ok: false, why: `ran out of its ${bench.limitSeconds} s` });
      if (code === 0) {
        process.stdout.write(`  (${seconds} s)\n`);
        return resolve({ ok: true });
      }
      process.stdout.write(`${stderr.trim().split('\n').slice(-25).map((l) => `  | ${l}`).join('\n')}\n`);
      resolve({ ok: false, why: `exited with ${code ?? signal}` });
    });
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  let failed = 0;
  for (const bench of BENCHES) {
    // Words match as case-sensitive parts of a name, and one match is enough: `cache` picks both
    // "cache patch" and the Jest entry; no words run everything.
    if (only.length > 0 && !only.some((word) => bench.name.includes(word))) continue;
    process.stdout.write(`${bench.name}\n`);
    const result = await runOne(bench);
    if (!result.ok) {
      failed++;
      process.stdout.write(`  failed: ${result.why}\n`);
    }
  }
  // Setting the code instead of calling `process.exit` lets pending output drain first.
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
