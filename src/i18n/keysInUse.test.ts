/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { resources } from './resources';

const SRC = path.resolve(__dirname, '..');

/** The app's own source: no tests, no test helpers, not the table itself. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return file === path.join(SRC, 'test') ? [] : sourceFiles(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return file === path.join(SRC, 'i18n', 'resources.ts') ? [] : [file];
  });
}

/**
 * Keys the code builds from a value instead of writing them out, with the spot that builds them:
 * each is used when that spot is, and must still be built there.
 */
const BUILT: { keys: string[]; file: string; builder: string }[] = [
  { keys: Object.keys(resources.pt.languages).map((code) => `languages.${code}`), file: 'i18n/LanguageSelector.tsx', builder: 't(`languages.${code}`)' },
];

/**
 * Keys of the table that no screen asks for yet, each waiting for the screen that is to show it: a key
 * leaves the list as soon as its screen asks for it. "conversations.title" is in the table with no
 * screen of its own; the browser tab's title is the app's name with the unread count.
 */
const AWAITING_SCREENS: string[] = ['conversations.title'];

describe('translation keys in use', () => {
  const source = sourceFiles(SRC)
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
  const built = new Set(BUILT.flatMap((entry) => entry.keys));
  const keys = Object.entries(resources.pt).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`));

  it('every key of the table is asked for somewhere in the app', () => {
    const written = (key: string) => [`'${key}'`, `"${key}"`, `\`${key}\``].some((quoted) => source.includes(quoted));
    expect(keys.filter((key) => !built.has(key) && !written(key) && !AWAITING_SCREENS.includes(key))).toEqual([]);
  });

  it('the keys awaiting their screens are still in the table, and still unasked for (else they leave the list)', () => {
    const written = (key: string) => [`'${key}'`, `"${key}"`, `\`${key}\``].some((quoted) => source.includes(quoted));
    expect(AWAITING_SCREENS.filter((key) => !keys.includes(key) || written(key))).toEqual([]);
  });

  it.each(BUILT)('$builder still builds its keys', ({ file, builder }) => {
    expect(fs.readFileSync(path.join(SRC, file), 'utf8')).toContain(builder);
  });
});
