/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapGenerator } from 'source-map-js';

import { compareWeights, sourcesOfMap, webOnlySources, weighAndroidExport, weightsTable, withOursTogether } from './androidWeights';

/** A made-up Android plain-script export: each piece of `parts` generated from `source` (null: unmapped). */
function exportOf(parts: { text: string; source: string | null }[]): string {
  // Each call gets a directory of its own, so a test can delete or overwrite files in its export
  // without touching another's. The caller has to remove it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'android-weights-'));
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  fs.mkdirSync(dir, { recursive: true });
  const map = new SourceMapGenerator({ file: 'index.js' });
  // Source maps count generated lines from 1 but columns from 0, hence the two different starting
  // values.
  let line = 1;
  let column = 0;
  let code = '';
  for (const part of parts) {
    // A mapping holds until the next one begins, so an unmapped piece needs a mapping without a
    // source. Without it, the ";\n" after "b()" would be charged to the package before it.
    if (part.source) map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source: part.source });
    else map.addMapping({ generated: { line, column } });
    code += part.text;
    // The position moves on through the text just added, so the next mapping starts exactly where
    // this piece ends. The pieces are plain ASCII, which makes one character one column and one
    // byte.
    for (const char of part.text) {
      if (char === '\n') {
        line++;
        column = 0;
      } else column++;
    }
  }
  // scriptOf wants exactly one name ending in ".js" with its ".map" beside it; "index-0.js.map"
  // does not end in ".js", so it is not taken for a second bundle.
  fs.writeFileSync(path.join(dir, 'index-0.js'), code);
  fs.writeFileSync(path.join(dir, 'index-0.js.map'), map.toString());
  return dist;
}

describe('where the bytes of an Android bundle go', () => {
  // Each test adds its export here before asserting, so the directory is removed even when an
  // expectation fails.
  const made: string[] = [];
  afterAll(() => made.forEach((dist) => fs.rmSync(dist, { recursive: true, force: true })));

  it('charges every byte, across lines, to the package or folder of ours it came from, and the unmapped apart', () => {
    const dist = exportOf([
      { text: '__d(', source: null },
      { text: 'var a=1;\n', source: '/node_modules/react-native/Libraries/A.js' },
      { text: 'b()', source: '/node_modules/@tanstack/query-core/build/modern/query.js' },
      { text: ';\n', source: null },
      { text: 'c();d()', source: '/src/chat/ChatScreen.tsx' },
      { text: 'e', source: '/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js' },
      { text: 'ff', source: '/src/chat/chatRules.ts' },
    ]);
    made.push(dist);
    // The sums follow the pieces: a line break counts as a byte of its piece (9 for react-native),
    // two files of one folder add up (7 + 2), and a package nested in another's node_modules is
    // charged to the inner one.
    expect(Object.fromEntries(weighAndroidExport(dist)!)).toEqual({
      '(unmapped: module wrappers, inlined JSON)': 4 + 2,
      'react-native': 9,
      '@tanstack/query-core': 3,
      'src/chat': 7 + 2,
      '@expo/cli': 1,
    });
  });

  it('has nothing to weigh in an export without one mapped bundle', () => {
    const dist = exportOf([{ text: 'x', source: '/src/a/b.ts' }]);
    made.push(dist);
    // The script stays and only its map goes, which is enough for scriptOf to answer null.
    fs.rmSync(path.join(dist, '_expo', 'static', 'js', 'android', 'index-0.js.map'));
    expect(weighAndroidExport(dist)).toBeNull();
    // This directory was never made: the answer must be null, not an error from reading it.
    expect(weighAndroidExport(path.join(dist, 'nothing-here'))).toBeNull();
  });

  it('reads the sources a map names, whatever else it holds', () => {
    const dist = exportOf([
      { text: 'a', source: '/src/chat/ChatScreen.tsx' },
      { text: 'b', source: '/node_modules/workbox-window/build/workbox-window.prod.es5.mjs' },
    ]);
    made.push(dist);
    const mapFile = path.join(dist, '_expo', 'static', 'js', 'android', 'index-0.js.map');
    expect(sourcesOfMap(mapFile).sort()).toEqual(['/node_modules/workbox-window/build/workbox-window.prod.es5.mjs', '/src/chat/ChatScreen.tsx']);
    // Entries that are not strings are dropped; a source map may hold null for a source it cannot
    // name.
    fs.writeFileSync(mapFile, JSON.stringify({ version: 3, sources: [null, 7, '/index.ts'] }));
    expect(sourcesOfMap(mapFile)).toEqual(['/index.ts']);
  });

  it('puts the owners the app carries most beyond the bare app first, ours together as one', () => {
    const app = withOursTogether(
      new Map([
        ['react-native', 700],
        ['src/chat', 70],
        ['src/api', 20],
        ['axios', 60],
        ['expo-router', 440],
      ]),
    );
    const bare = new Map([
      ['react-native', 700],
      ['expo-router', 450],
      ['@expo/ui', 5],
    ]);
    // Order is by app minus bare: 90 (70 + 20 of ours), 60, 0, -5, -10. Size alone does not lift
    // react-native, and an owner found only in the bare app still gets a row, with 0 for the app.
    expect(compareWeights(app, bare)).toEqual([
      { owner: 'src/', app: 90, bare: 0 },
      { owner: 'axios', app: 60, bare: 0 },
      { owner: 'react-native', app: 700, bare: 700 },
      { owner: '@expo/ui', app: 0, bare: 5 },
      { owner: 'expo-router', app: 440, bare: 450 },
    ]);
  });

  it('prints the first rows, the rest in one, and the totals, with the bytecode each stands for', () => {
    const rows = [
      { owner: 'src/', app: 2048, bare: 0 },
      { owner: 'axios', app: 1024, bare: 0 },
      { owner: 'react-native', app: 4096, bare: 4096 },
      { owner: 'expo-router', app: 1024, bare: 2048 },
    ];
    // Splitting on whitespace drops the column padding, so the label "2 more owners" arrives as
    // three cells.
    const lines = weightsTable(rows, 1.5, 2).map((line) => line.split(/\s+/).filter(Boolean));
    // The rest row sums the two rows past the limit: 5120 - 6144 = -1024 B, or -1.0 KiB, times 1.5
    // is -1.5. The totals cover all four rows, not just those shown.
    expect(lines.slice(1)).toEqual([
      ['src/', '2.0', '0.0', '+2.0', '≈3.0'],
      ['axios', '1.0', '0.0', '+1.0', '≈1.5'],
      ['2', 'more', 'owners', '5.0', '6.0', '-1.0', '≈-1.5'],
      ['all', '8.0', '6.0', '+2.0', '≈3.0'],
    ]);
    // When every row fits there is no rest row: a header, four owners and the total.
    expect(weightsTable(rows, 1.5, 4)).toHaveLength(1 + 4 + 1);
  });

  // The backslash path begins with a drive letter, so its first folder is not "e2e"; the
  // ".spec.ts" ending, tested before the folder, is what catches it.
  it.each([
    ['/node_modules/workbox-window/build/workbox-window.prod.es5.mjs', 'workbox-window: only the web build uses it'],
    ['/node_modules/workbox-core/_version.js', 'workbox-core: only the web build uses it'],
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom: only the web build uses it'],
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web: only the web build uses it'],
    ['/node_modules/fake-indexeddb/build/esm/index.js', 'fake-indexeddb: a development tool'],
    ['/node_modules/expo/node_modules/socket.io/dist/index.js', 'socket.io: a development tool'],
    ['/src/platform/secureStorage.web.ts', 'a web-only module of ours'],
    ['/src/platform/AppRoot.web.tsx', 'a web-only module of ours'],
    ['/src/chat/chatRules.test.ts', 'a test'],
    ['/src/test/renderWithProviders.tsx', 'a test helper'],
    ['/devserver/src/db.ts', 'from devserver/, never part of the app'],
    ['/bench/web/bareApp.ts', 'from bench/, never part of the app'],
    ['/scripts/subset-ionicons.ts', 'from scripts/, never part of the app'],
    ['C:\\app\\e2e\\signIn.spec.ts', 'a test'],
  ])('finds %s off the phone: %s', (source, why) => {
    // The tools are passed in, so these cases do not depend on package.json. The source comes back
    // as given, backslashes included.
    expect(webOnlySources([source], ['fake-indexeddb', 'socket.io'])).toEqual([{ source, why }]);
  });

  // Near misses: package names must match whole, so "socket.io-client" is not "socket.io", and
  // "webLinks.ts" lacks the ".web." before its extension.
  it.each([
    '/src/platform/AppRoot.android.tsx',
    '/src/platform/secureStorage.ts',
    '/src/ui/webLinks.ts',
    '/src/routes?ctx=e6a1',
    '/node_modules/socket.io-client/build/esm/index.js',
    '/node_modules/react-native/Libraries/Components/View/View.js',
    '/node_modules/@react-native/virtualized-lists/Lists/VirtualizedList.js',
    '/node_modules/expo-router/build/fork/getStateFromPath.js',
    '/node_modules/react-native-web-something/index.js',
    '/assets/fonts/IoniconsSubset.ttf',
    '__prelude__',
    '\0polyfill:external-require',
  ])('lets %s be on the phone', (source) => {
    expect(webOnlySources([source], ['fake-indexeddb', 'socket.io'])).toEqual([]);
  });

  it("counts this repository's own development dependencies as tools", () => {
    // With no second argument the tools are read from package.json, so this fails if either
    // package leaves devDependencies.
    expect(webOnlySources(['/node_modules/@playwright/test/index.js', '/node_modules/fastify/fastify.js']).map((l) => l.why)).toEqual([
      '@playwright/test: a development tool',
      'fastify: a development tool',
    ]);
  });
});
