// Global setup of the browser tests: exports the web build against the test platform's origin
// (skipped with E2E_SKIP_BUILD=1), and removes the run's temporary database folder at the end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebBuild } from '../scripts/webApp';
import { E2E_DIST, E2E_URL } from './env';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, E2E_DIST);

function bundleText(): string {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

async function exportWeb(): Promise<void> {
  // --clear: Metro's transform cache does not notice a change of ZELVO_BACKEND_URL, so a cached
  // build would keep pointing at the previous backend.
  // The benchmarks ask for source maps, to say which library weighs what in the bundle.
  const maps = process.env.E2E_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST, '--clear', ...maps], {
    cwd: root,
    // The browser has no SIM: the journeys' build carries the simulated phone of the gateway.
    env: { ...process.env, ZELVO_BACKEND_URL: E2E_URL, EXPO_PUBLIC_ZELVO_SMS_SIMULATOR: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
  // Installable, and opening without a network, as it is served to agents.
  await finishWebBuild(dist);
}

export default async function globalSetup(): Promise<() => void> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      throw new Error(`E2E_SKIP_BUILD=1 but ${E2E_DIST}/ holds no web export: run once without it.`);
    }
  } else {
    await exportWeb();
  }
  const bundle = bundleText();
  if (!bundle.includes(E2E_URL)) {
    throw new Error(`${E2E_DIST}/ was not built for ${E2E_URL}; run without E2E_SKIP_BUILD=1 (or set E2E_PORT to match).`);
  }
  // The web build has its own date and time dialog; the phone's picker library must stay out of it.
  if (/RNDateTimePicker|DateTimePicker(Android)? is not supported on/.test(bundle)) {
    throw new Error(`${E2E_DIST}/ carries the phone's date picker: import it only from src/platform/dateTimePicker.tsx.`);
  }
  return () => {
    const dataDir = process.env.E2E_DATA_DIR;
    if (dataDir && path.basename(dataDir).startsWith('zelvo-e2e-')) fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
