/**
 * `npm start`: the local platform and the Expo dev server together.
 * The platform runs with its control endpoints on, so `npm run simulate` can drive it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const platformPort = process.env.PORT ?? '4000';
const backendUrl = process.env.ZELVO_BACKEND_URL ?? `http://localhost:${platformPort}`;
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string>, prefix?: string): ChildProcess {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } as NodeJS.ProcessEnv, stdio: prefix ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
  if (prefix) {
    const forward = (stream: NodeJS.WritableStream) => (chunk: Buffer) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line !== '')
        .forEach((line) => stream.write(`${prefix} ${line}\n`));
    child.stdout?.on('data', forward(process.stdout));
    child.stderr?.on('data', forward(process.stderr));
  }
  child.on('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`${prefix ?? '[expo]'} exited with ${code}; stopping.\n`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** The port Expo's dev server takes: `--port N` / `-p N` given to `npm start --`, else RCT_METRO_PORT, else 8081. */
function expoPortOf(args: string[]): string {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return inline[1];
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return args[i + 1];
  }
  return process.env.RCT_METRO_PORT ?? '8081';
}

const expoArgs = process.argv.slice(2);
const expoPort = expoPortOf(expoArgs);
const startsOwnPlatform = !process.env.ZELVO_BACKEND_URL;

function startExpo(backend: string): void {
  process.stdout.write(
    [
      '',
      `Backend: ${backend}${startsOwnPlatform ? ' (local platform with demo data)' : ''}`,
      `Open the app in the browser at http://localhost:${expoPort} (or press "w" below);`,
      'on a phone, scan the QR code with Expo Go or a development build (see README).',
      '',
    ].join('\n'),
  );
  // With its own platform (control endpoints on) the browser gets the simulated phone of the SMS
  // gateway, which sends and receives through the platform's simulated phone network.
  run(bin('expo'), ['start', ...expoArgs], {
    ZELVO_BACKEND_URL: backend,
    ...(startsOwnPlatform ? { EXPO_PUBLIC_ZELVO_SMS_SIMULATOR: '1' } : {}),
  });
}

if (startsOwnPlatform) {
  // The app's pages come from Expo's port: the platform lets that origin in, besides its defaults.
  const cors =
    process.env.DEVSERVER_CORS_ORIGIN ??
    [...new Set(['http://localhost:8081', 'http://localhost:19006', `http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`])].join(',');
  const platform = run(bin('tsx'), ['devserver/src/main.ts', '--control', '--port', platformPort], { DEVSERVER_CORS_ORIGIN: cors }, '[platform]');
  // Expo starts once the platform says where it really listens, and the app is built for that address.
  let out = '';
  const listening = (chunk: Buffer) => {
    out += chunk.toString();
    const match = /Zelvo devserver em (http:\/\/\S+)/.exec(out);
    if (!match) return;
    platform.stdout?.off('data', listening);
    startExpo(match[1]);
  };
  platform.stdout?.on('data', listening);
} else {
  startExpo(backendUrl);
}
