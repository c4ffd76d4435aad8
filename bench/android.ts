// The Android JS bundle (Hermes bytecode, as `expo export --platform android` makes it, offline)
// against the bare Expo Router app's, exported the same way with the same packages in the same run;
// then where its bytes go: both exported again as plain script with source maps, weighed by owner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compareWeights, scriptOf, sourcesOfMap, webOnlySources, weighAndroidExport, weightsTable, withOursTogether } from './androidWeights';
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

/** `expo export --platform android` of the project in `cwd`, offline, into `dist`. */
function exportAndroid(cwd: string, dist: string, extra: string[], who: string): void {
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', dist, ...extra], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${who} Android export failed (${result.status ?? result.signal}): ${(result.stderr || result.stdout).slice(-2000)}`);
}

// The weighing exports reuse the transform cache the figure's export filled.
const PLAIN_SCRIPT = ['--no-bytecode', '--source-maps'];

function withFolder(weights: Map<string, number>): Map<string, number> {
  const folders = new Map<string, number>();
  for (const [owner, bytes] of weights) {
    const folder = owner.replace(/\?.*$/, '');
    folders.set(folder, (folders.get(folder) ?? 0) + bytes);
  }
  return folders;
}

/** Where the bytes go: the table, the libraries of the bare app the app leaves out, and code that has no business on the phone. */
function weightLines(appScriptDist: string, bareScriptDist: string, appHbc: number): void {
  const appScript = scriptOf(appScriptDist);
  const app = weighAndroidExport(appScriptDist);
  const bare = weighAndroidExport(bareScriptDist);
  if (!appScript || !app || !bare) return skip('Android bundle by owner', 'a plain-script export has no single mapped bundle');
  const appScriptBytes = fs.statSync(appScript).size;
  const rows = compareWeights(withOursTogether(app), bare);
  out(
    `Android bundle by owner: the app's plain script is ${appScriptBytes} B, its Hermes bytecode ${ratio(appHbc, appScriptBytes)} of that;` +
      ' the owners the app carries most beyond the bare app (our own code as "src/", split below):',
  );
  for (const line of weightsTable(rows, appHbc / appScriptBytes)) out(`  ${line}`);
  // Expo Router's table of the route files (`src/routes?ctx=…`) counts with the route files.
  const ours = [...withFolder(app)].filter(([owner]) => owner.startsWith('src/')).sort((a, b) => b[1] - a[1]);
  out(`Android bundle, our own code by folder, KiB of minified script: ${ours.map(([owner, bytes]) => `${owner} ${(bytes / 1024).toFixed(1)}`).join(', ')}`);
  const leaks = webOnlySources(sourcesOfMap(`${appScript}.map`));
  out(
    `Android bundle, web-only or tooling code in it: ${leaks.length === 0 ? 'none' : `${leaks.length} module(s): ${leaks.slice(0, 8).map((l) => `${l.source} (${l.why})`).join(', ')}`}`,
  );
}

async function main(): Promise<void> {
  const name = 'Android JS bundle (Hermes bytecode)';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-android-'));
  const dist = path.join(work, 'hbc');
  const scriptDist = path.join(work, 'js');
  let bare: { project: string; dist: string } | null = null;
  try {
    const started = Date.now();
    exportAndroid(root, dist, ['--clear'], "the app's");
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
    const bareScriptDist = path.join(bare.project, 'dist-js');
    exportAndroid(root, scriptDist, PLAIN_SCRIPT, "the app's plain-script");
    exportAndroid(bare.project, bareScriptDist, PLAIN_SCRIPT, "the bare app's plain-script");
    weightLines(scriptDist, bareScriptDist, app.raw);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
  }
}

runScript('Android bundle benchmark', main);
