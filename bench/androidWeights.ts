// Where the bytes of the Android bundle go: a plain-script export of it (`--no-bytecode --source-maps`)
// charged, through its source map, to the package or our own folder each byte came from, beside the
// bare app's; and the code that has no business on the phone (the web build's own modules, tooling).
import fs from 'node:fs';
import path from 'node:path';

import { ownerOf, weighChunk, type Weights } from './web/bundleWeights';

const root = path.resolve(__dirname, '..');

/** One owner of bytes in the app's bundle beside the bare app's. */
export interface WeightRow {
  owner: string;
  app: number;
  bare: number;
}

/** The owners of either bundle, the one the app carries most beyond the bare app first. */
export function compareWeights(app: Weights, bare: Weights): WeightRow[] {
  const owners = new Set([...app.keys(), ...bare.keys()]);
  return [...owners]
    .map((owner) => ({ owner, app: app.get(owner) ?? 0, bare: bare.get(owner) ?? 0 }))
    .sort((a, b) => b.app - b.bare - (a.app - a.bare) || b.app - a.app || a.owner.localeCompare(b.owner));
}

/** Our own folders (`src/chat`, `src/api` …) as one owner, "src/", for the whole of our code. */
export function withOursTogether(weights: Weights): Weights {
  const together: Weights = new Map();
  for (const [owner, bytes] of weights) {
    const key = owner.startsWith('src/') ? 'src/' : owner;
    together.set(key, (together.get(key) ?? 0) + bytes);
  }
  return together;
}

/** The single plain-script bundle of an Android export and its source map, or null. */
export function scriptOf(dist: string): string | null {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  return files.length === 1 && fs.existsSync(path.join(dir, `${files[0]}.map`)) ? path.join(dir, files[0]) : null;
}

/** Bytes per owner of an Android plain-script export, or null when it has no single mapped bundle. */
export function weighAndroidExport(dist: string): Weights | null {
  const file = scriptOf(dist);
  return file ? weighChunk(file) : null;
}

// Dependencies that only the web build uses: the phone draws with React Native itself and has no
// service worker.
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];
const WEB_ONLY_PACKAGE_PATTERN = /^workbox-/;

function devDependencies(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { devDependencies?: Record<string, string> };
  return Object.keys(manifest.devDependencies ?? {});
}

/**
 * The sources of a bundle that have no business on the phone, each with why: a dependency only the web
 * build uses, a development tool (any devDependency), our web-only modules (`.web.ts`), tests, test
 * helpers, the local platform, benchmarks and scripts.
 */
export function webOnlySources(sources: readonly string[], tools: readonly string[] = devDependencies()): { source: string; why: string }[] {
  const found: { source: string; why: string }[] = [];
  for (const source of sources) {
    const why = whyNotOnThePhone(source, tools);
    if (why) found.push({ source, why });
  }
  return found;
}

function whyNotOnThePhone(source: string, tools: readonly string[]): string | null {
  const file = source.replace(/\\/g, '/');
  if (file.includes('node_modules/')) {
    const owner = ownerOf(file);
    if (WEB_ONLY_PACKAGES.includes(owner) || WEB_ONLY_PACKAGE_PATTERN.test(owner)) return `${owner}: only the web build uses it`;
    if (tools.includes(owner)) return `${owner}: a development tool`;
    return null;
  }
  const ours = file.replace(/^\/+/, '');
  if (/\.web\.[cm]?[jt]sx?$/.test(ours)) return 'a web-only module of ours';
  if (/\.(test|spec|bench)\.[cm]?[jt]sx?$/.test(ours)) return 'a test';
  const top = ours.split('/')[0];
  if (['devserver', 'bench', 'e2e', 'scripts'].includes(top)) return `from ${top}/, never part of the app`;
  if (ours.startsWith('src/test/')) return 'a test helper';
  return null;
}

/** The sources a source map names (a bundle's, or a Hermes bytecode bundle's). */
export function sourcesOfMap(mapFile: string): string[] {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources?: unknown };
  return Array.isArray(map.sources) ? map.sources.filter((s): s is string => typeof s === 'string') : [];
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * The table of where the bytes go, as lines: the owners the app carries most beyond the bare app,
 * in KiB of minified script, with the Hermes bytecode each stands for at the run's own bytecode-to-script
 * ratio (`hbcPerScriptByte`), then the rest in one row, and the totals.
 */
export function weightsTable(rows: readonly WeightRow[], hbcPerScriptByte: number, top = 14): string[] {
  const shown = rows.slice(0, top);
  const rest = rows.slice(top);
  const sum = (list: readonly WeightRow[], key: 'app' | 'bare') => list.reduce((n, row) => n + row[key], 0);
  const line = (owner: string, app: number, bare: number) =>
    `${owner.padEnd(46)} ${kb(app).padStart(8)} ${kb(bare).padStart(8)} ${`${app - bare >= 0 ? '+' : ''}${kb(app - bare)}`.padStart(8)} ${`≈${kb((app - bare) * hbcPerScriptByte)}`.padStart(9)}`;
  return [
    `${'owner (KiB of minified script)'.padEnd(46)} ${'app'.padStart(8)} ${'bare'.padStart(8)} ${'extra'.padStart(8)} ${'≈ hbc'.padStart(9)}`,
    ...shown.map((row) => line(row.owner, row.app, row.bare)),
    ...(rest.length > 0 ? [line(`${rest.length} more owners`, sum(rest, 'app'), sum(rest, 'bare'))] : []),
    line('all', sum(rows, 'app'), sum(rows, 'bare')),
  ];
}
