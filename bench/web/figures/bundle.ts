// The web bundle: the app's export against a bare Expo Router app's, all chunks (the aim) and the
// chunks loaded before the first screen, which heavy libraries it carries, and what each library weighs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { GOAL_RATIO } from '../bareApp';
import { weighExport, type Weights } from '../bundleWeights';
import { out, ratio, skip, verdict } from '../../stats';
import { DIST } from '../origin';

/**
 * Turns an export folder on disk into one Bundle of sizes, joined text and library weights, then
 * prints how the app's compares with the bare app's. The exported function drives it: with no app
 * chunks it reports a skip and stops, and with no bare chunks it prints the app's sizes without a
 * ratio. Both exports go through the same measuring function, so their numbers are comparable.
 * Nothing is built here, so the exports must exist before the call.
 */
const root = path.resolve(__dirname, '..', '..', '..');

interface Bundle {
  files: number;
  raw: number;
  gzip: number;
  /**
   * Every chunk decoded and joined, so one test per marker covers the whole bundle.
   */
  text: string;
  /** The chunks index.html loads: what the browser downloads before the first screen. */
  initial: { files: number; raw: number; gzip: number };
  weights: Weights | null;
}

/**
 * Gives null when the folder is missing or holds no .js file; only files directly in it count, not
 * those in subfolders.
 */
function bundleOf(dist: string): Bundle | null {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) return null;
  // Without an index.html the text is empty, so no chunk counts as initial and the initial sums
  // stay 0.
  const html = fs.existsSync(path.join(dist, 'index.html')) ? fs.readFileSync(path.join(dist, 'index.html'), 'utf8') : '';
  const chunks = files.map((f) => {
    const bytes = fs.readFileSync(path.join(dir, f));
    // A chunk is initial when the HTML mentions its path. Each is compressed separately, so the
    // gzip total is a sum of single files, not the size of one joined archive.
    return { initial: html.includes(`/_expo/static/js/web/${f}`), raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length, bytes };
  });
  const initial = chunks.filter((c) => c.initial);
  return {
    files: files.length,
    raw: chunks.reduce((n, c) => n + c.raw, 0),
    gzip: chunks.reduce((n, c) => n + c.gzip, 0),
    text: chunks.map((c) => c.bytes.toString('utf8')).join('\n'),
    initial: { files: initial.length, raw: initial.reduce((n, c) => n + c.raw, 0), gzip: initial.reduce((n, c) => n + c.gzip, 0) },
    weights: weighExport(dir),
  };
}

// Texts that only these libraries put in a bundle: a sign that one came back for one function.
const HEAVY_LIBRARIES: [string, RegExp][] = [
  ['react-native-reanimated', /\[Reanimated\]/],
  ['react-native-gesture-handler', /GestureHandlerRootView|RNGestureHandler/],
  ['hammerjs', /hammerjs|Hammer\.JS/i],
  ['icon sets other than Ionicons', /MaterialCommunityIcons|FontAwesome|SimpleLineIcons|Foundation\.ttf|Octicons/],
  ["Ionicons' full glyph map", /"accessibility-sharp":/],
  ['@react-native-community/datetimepicker', /RNDateTimePicker|DateTimePickerAndroid/],
];

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The libraries that weigh most in the app's export, each beside its weight in the bare app's. */
function weightsLine(app: Weights, bare: Weights | null): string {
  const ours = [...app].filter(([owner]) => owner.startsWith('src/'));
  const oursBytes = ours.reduce((n, [, bytes]) => n + bytes, 0);
  const libraries = [...app].filter(([owner]) => !owner.startsWith('src/')).sort((a, b) => b[1] - a[1]).slice(0, 16);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const one = ([owner, bytes]: [string, number]) => {
    // A library missing from the bare app counts as 0. With 51,200 bytes here and 20,480 there it
    // prints "50.0 (bare 20.0)"; with 0 there, "(not in bare)"; with no bare weights, no note.
    const inBare = bare?.get(owner) ?? 0;
    return `${owner} ${kb(bytes)}${bare ? (inBare > 0 ? ` (bare ${kb(inBare)})` : ' (not in bare)') : ''}`;
  };
  // Sorts in place, which is harmless because the total above is already summed over all owners,
  // not just these four.
  const topOurs = ours.sort((a, b) => b[1] - a[1]).slice(0, 4).map(([owner, bytes]) => `${owner} ${kb(bytes)}`).join(', ');
  return `web bundle by library, KiB raw of all chunks (app, and the bare app's share): ${libraries.map(one).join(', ')} | our code (src/) ${kb(oursBytes)}: ${topOurs}`;
}

/** The bundle's lines; `bareDist` is the bare app's export, null when it could not be built. */
export function bundleFigure(bareDist: string | null): void {
  const app = bundleOf(path.join(root, DIST));
  if (!app) return skip('web bundle', `no ${DIST}/_expo/static/js/web/*.js`);
  // The markers carry no g flag, so test() keeps no position between calls.
  const shipped = HEAVY_LIBRARIES.filter(([, marker]) => marker.test(app.text)).map(([name]) => name);
  const line = `web bundle, all ${app.files} chunk(s): ${kib(app.raw)} (${app.raw} bytes), gzip -9 ${kib(app.gzip)} (${app.gzip} bytes)`;
  const extra = ` | in it: ${shipped.length === 0 ? 'no reanimated, gesture-handler, hammerjs, other icon sets, full Ionicons glyph map or native date picker' : shipped.join(', ')}`;
  const bare = bareDist ? bundleOf(bareDist) : null;
  if (!bare) {
    out(`${line} | baseline bare Expo Router app: skipped${extra}`);
  } else {
    // Both sizes must fit, and equality passes. Were the ratio 2, with a bare app of 1,000 raw and
    // 300 gzip, an app of 1,900 and 650 would miss: 650 is over 600.
    const met = app.raw <= GOAL_RATIO * bare.raw && app.gzip <= GOAL_RATIO * bare.gzip;
    // The room left turns negative once the app is over the aim.
    out(
      `${line} | baseline bare Expo Router app, same versions: ${kib(bare.raw)} (${bare.raw} bytes), gzip -9 ${kib(bare.gzip)} (${bare.gzip} bytes)` +
        ` | ratio raw ${ratio(app.raw, bare.raw)}, gzip ${ratio(app.gzip, bare.gzip)} (aim ≤ ×${GOAL_RATIO}, all chunks: ${verdict(met)})` +
        ` | room left under the aim: ${kib(GOAL_RATIO * bare.raw - app.raw)} raw, ${kib(GOAL_RATIO * bare.gzip - app.gzip)} gzip${extra}`,
    );
    out(
      `web bundle, initial chunk(s) only (${app.initial.files}, loaded before the first screen): ${kib(app.initial.raw)} (${app.initial.raw} bytes), gzip -9 ${kib(app.initial.gzip)}` +
        ` | baseline bare app's initial: ${kib(bare.initial.raw)}, gzip -9 ${kib(bare.initial.gzip)} | ratio raw ${ratio(app.initial.raw, bare.initial.raw)}, gzip ${ratio(app.initial.gzip, bare.initial.gzip)}` +
        ` (for reference; the aim is on all chunks) | loaded later, when needed: ${kib(app.raw - app.initial.raw)}`,
    );
  }
  // The app's weights still print when the bare app has none, just without its share.
  if (app.weights) out(weightsLine(app.weights, bare?.weights ?? null));
  else out('web bundle by library: skipped: the export has no source maps');
}
