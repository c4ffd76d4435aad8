// The Android JS bundle (Hermes bytecode, as `expo export --platform android` makes it, offline)
// against the bare Expo Router app's, exported the same way with the same packages in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { runScript } from './script';
import { out, ratio, skip, verdict } from './stats';
import { buildBareApp } from './web/bareApp';

const root = path.resolve(__dirname, '..');
const GOAL_RATIO = 1.5;

interface HermesBundle {
  file: string;
  raw: number;
  gzip: number;
}

/** The one Hermes bundle of an Android export. */
function bundleOf(dist: string): HermesBundle | null {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length !== 1) return null;
  const bytes = fs.readFileSync(path.join(dir, files[0]));
  return { file: files[0], raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

function exportApp(dist: string): void {
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', dist, '--clear'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the app's Android export failed (${result.status ?? result.signal}): ${(result.stderr || result.stdout).slice(-2000)}`);
}

async function main(): Promise<void> {
  const name = 'Android JS bundle (Hermes bytecode)';
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-android-'));
  let bare: { project: string; dist: string } | null = null;
  try {
    const started = Date.now();
    exportApp(dist);
    const appSeconds = (Date.now() - started) / 1000;
    const app = bundleOf(dist);
    if (!app) return skip(name, 'the export holds no single .hbc bundle');
    try {
      bare = buildBareApp('android');
    } catch (error) {
      return skip(name, `no bare app to compare with: ${String(error).split('\n')[0]}`);
    }
    const base = bundleOf(bare.dist);
    if (!base) return skip(name, "the bare app's export holds no single .hbc bundle");
    out(
      `${name}: ${app.raw} B (gzip -9 ${app.gzip} B) | baseline bare Expo Router app, same versions: ${base.raw} B (gzip -9 ${base.gzip} B)` +
        ` | ratio ${ratio(app.raw, base.raw)}, gzip ${ratio(app.gzip, base.gzip)} (aim ≤ ×${GOAL_RATIO} raw: ${verdict(app.raw <= GOAL_RATIO * base.raw)})` +
        ` | room left under the aim: ${Math.round(GOAL_RATIO * base.raw - app.raw)} B | the app's export took ${appSeconds.toFixed(0)} s`,
    );
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
  }
}

runScript('Android bundle benchmark', main);
