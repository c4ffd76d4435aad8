/** @jest-environment node */
// The app's layers, checked over the source tree: a lower layer never imports a feature folder, and a
// feature reaches another feature only through one of the pieces that feature names as public.
import fs from 'node:fs';
import path from 'node:path';

/** Shared layers: any folder may import them; they import none of the features. */
const LOWER = ['api', 'session', 'realtime', 'platform', 'ui', 'util', 'i18n', 'theme', 'wide'];

/** Feature folders and the files each offers to the others (by name, without extension). */
const FEATURES: Record<string, readonly string[]> = {
  signin: [],
  projects: ['ProjectSheet', 'useActiveProjectName', 'useSwitchProject'],
  conversations: ['ticketListWriter', 'ticketKeys', 'ChannelIcon', 'ticketListQuery'],
  chat: ['chatPrefetch'],
  team: [],
  settings: ['SettingsScreen'],
  gateway: ['index'],
  notifications: ['index', 'chatOnScreen'],
};

/**
 * The route files, the route tree's tests and the test helpers put the app together: they may
 * import anything, and only tests import them.
 */
const ASSEMBLY = ['routes', 'shell', 'test'];

/**
 * This file sits at the top of the source tree, so its own folder is the root that the paths are
 * taken from.
 */
const SRC = __dirname;

/**
 * The kind decides which rules apply; the folder is kept for the wording of a broken rule.
 */
type Layer = { kind: 'lower' | 'feature' | 'assembly'; folder: string };

function layerOf(folder: string): Layer | null {
  if (LOWER.includes(folder)) return { kind: 'lower', folder };
  if (folder in FEATURES) return { kind: 'feature', folder };
  if (ASSEMBLY.includes(folder)) return { kind: 'assembly', folder };
  // A folder in none of the tables gives null, which brokenRule reports, so a new folder has to be
  // placed in a layer before its files pass.
  return null;
}

/** Every module a source text names: imports, re-exports, `import()`, `require()`. */
export function importedPaths(source: string): string[] {
  const found: string[] = [];
  // Three alternatives with one capture group each: a statement with a from clause, a bare import,
  // and a call. The excluded quotes and semicolon keep the first from running on into a later
  // statement, while line breaks are allowed, so a named list over several lines still matches.
  const pattern =
    /\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\b(?:import|require|jest\.requireActual|jest\.mock)\(\s*['"]([^'"]+)['"]/g;
  // Just one of the three groups is set for a match; the other two are undefined.
  for (const match of source.matchAll(pattern)) found.push(match[1] ?? match[2] ?? match[3]);
  return found;
}

/**
 * The rule an import from `file` (a path under src/) of `spec` breaks, or null when it keeps the
 * layers. Packages and imports within one folder are always fine.
 */
export function brokenRule(file: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const fromParts = file.split('/');
  // From chat/useChatMessages.ts, ../conversations/ticketListWriter resolves to
  // conversations/ticketListWriter, whose first part is the target folder. The posix functions
  // keep forward slashes on any system, so file must be given with them too.
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
  const toParts = target.split('/');
  // A file directly under the root belongs to no folder, so its imports are not judged.
  if (fromParts.length < 2) return null;
  const from = layerOf(fromParts[0]);
  // Checked before the same-folder exit, so an unlisted folder is reported even when its files
  // import only each other.
  if (!from) return `${fromParts[0]}/ is in no layer`;
  // A path that still starts with .. after normalising leaves the source tree, where no layer
  // applies.
  if (toParts[0] === fromParts[0] || toParts[0] === '..') return null;
  const to = layerOf(toParts[0]);
  if (!to) return `${toParts[0]}/ is in no layer`;
  // Tests get no exemption from this rule: api/client.test.ts importing ../chat/outbox breaks it.
  // The exemption below is for assembly folders alone.
  if (from.kind === 'lower' && to.kind === 'feature') return `the ${from.folder}/ layer imports the feature ${to.folder}/`;
  const isTest = /\.test\.[jt]sx?$/.test(file);
  if (from.kind !== 'assembly' && to.kind === 'assembly' && !isTest) return `${from.folder}/ imports ${to.folder}/`;
  if (from.kind === 'feature' && to.kind === 'feature') {
    // Importing the bare folder means its index, so ../gateway becomes the piece "index". A .web
    // or .native ending is dropped, so one entry in FEATURES covers a piece's platform variants.
    const piece = toParts.length === 1 ? 'index' : toParts.slice(1).join('/').replace(/\.(web|native)$/, '');
    if (!FEATURES[to.folder].includes(piece)) return `${from.folder}/ reaches into ${to.folder}/${piece}, not one of its public pieces`;
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests are included, since brokenRule has its own rule for them; declaration files are not.
    return /\.(ts|tsx|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

describe('the layer check', () => {
  // Columns: the case, the importing file under the root, the path it names, and the broken rule
  // or null.
  it.each<[string, string, string, string | null]>([
    ['a feature imports a shared layer', 'chat/ChatInner.tsx', '../ui/Sheet', null],
    ['a shared layer imports another', 'ui/Sheet.tsx', '../platform/capabilities', null],
    ['within one folder', 'platform/smsGatewayModule.web.ts', './simulatedSmsModule', null],
    ['a package', 'platform/smsGatewayModule.ts', 'expo', null],
    ['a route imports a screen', 'routes/(app)/(tabs)/index.tsx', '../../../conversations/ConversationsScreen', null],
    ['a feature imports a public piece', 'chat/useChatMessages.ts', '../conversations/ticketListWriter', null],
    ['a feature imports a barrel', 'settings/SettingsScreen.tsx', '../gateway', null],
    ['the platform layer imports a feature', 'platform/smsGatewayModule.ts', '../gateway/types', 'the platform/ layer imports the feature gateway/'],
    ['a shared layer imports a feature barrel', 'api/client.ts', '../gateway', 'the api/ layer imports the feature gateway/'],
    [
      'a feature reaches into another',
      'team/InternalChatRow.tsx',
      '../conversations/ConversationListItem',
      'team/ reaches into conversations/ConversationListItem, not one of its public pieces',
    ],
    ['app code imports a test helper', 'chat/ChatScreen.tsx', '../test/fixtures', 'chat/ imports test/'],
    ['a test imports a test helper', 'chat/ChatScreen.test.tsx', '../test/fixtures', null],
    ['a lower layer\'s test imports a feature', 'api/client.test.ts', '../chat/outbox', 'the api/ layer imports the feature chat/'],
    ['a folder outside the table', 'widgets/Thing.tsx', '../ui/Sheet', 'widgets/ is in no layer'],
  ])('%s', (_case, file, spec, expected) => {
    expect(brokenRule(file, spec)).toBe(expected);
  });

  it('finds every kind of import in a source text', () => {
    const source = [
      "import { a } from '../api/a';",
      "import type {\n  B,\n} from '../gateway/types';",
      "export { c } from './c';",
      "import '../ui/fonts';",
      "const d = require('../gateway/simulatedSmsModule') as typeof import('../gateway/simulatedSmsModule');",
    ].join('\n');
    // The last source line names its module twice, once in require and once in the type's import
    // call, and duplicates are kept.
    expect(importedPaths(source)).toEqual([
      '../api/a',
      '../gateway/types',
      './c',
      '../ui/fonts',
      '../gateway/simulatedSmsModule',
      '../gateway/simulatedSmsModule',
    ]);
  });
});

describe('the source tree', () => {
  it('keeps the layers: no arrow runs back up', () => {
    const files = sourceFiles(SRC);
    // Guards against a walk that finds little or nothing, with which the check below would pass
    // without having checked much.
    expect(files.length).toBeGreaterThan(100);
    const broken = files.flatMap((full) => {
      // brokenRule splits on forward slashes, so the system's own separator is replaced first.
      const file = path.relative(SRC, full).split(path.sep).join('/');
      const source = fs.readFileSync(full, 'utf8');
      return importedPaths(source).flatMap((spec) => {
        const rule = brokenRule(file, spec);
        return rule ? [`${file} → ${spec}: ${rule}`] : [];
      });
    });
    expect(broken).toEqual([]);
  });

  it('asks which platform it runs on only in the platform layer', () => {
    // The platform folder may ask, and this file is left out because it holds the search pattern
    // itself.
    const asking = sourceFiles(SRC)
      .map((full) => path.relative(SRC, full).split(path.sep).join('/'))
      .filter((file) => !file.startsWith('platform/') && file !== 'layers.test.ts')
      .filter((file) => /\bPlatform\.(OS|select)\b/.test(fs.readFileSync(path.join(SRC, file), 'utf8')));
    expect(asking).toEqual([]);
  });
});
