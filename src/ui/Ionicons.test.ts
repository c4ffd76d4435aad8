/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { Font } from 'fonteditor-core';

import { IONICONS_GLYPHS } from './ioniconGlyphs';

const root = path.resolve(__dirname, '..', '..');
const fullMap = glyphMap as Record<string, number>;
const table = IONICONS_GLYPHS as Record<string, number>;

interface Glyph {
  contours?: unknown;
  advanceWidth?: number;
}

function readFont(file: string): { cmap: Record<string, number>; glyf: Glyph[] } {
  return Font.create(fs.readFileSync(file), { type: 'ttf' }).get() as unknown as { cmap: Record<string, number>; glyf: Glyph[] };
}

const subset = readFont(path.join(root, 'assets/fonts/IoniconsSubset.ttf'));
const full = readFont(path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'));

const glyphOf = (font: typeof subset, code: number): Glyph | undefined => {
  const index = font.cmap[String(code)];
  return index === undefined ? undefined : font.glyf[index];
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const LITERAL = /['"]([a-z][a-z-]*)['"]/g;
// Where the code names an icon: the icon set's `name`, a text handed over as an `icon` (the buttons
// that draw one take it so), and a value declared with the icon name type.
const ICON_PLACES = [/<Ionicons\s[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g, /\bicon(?:=|:\s*)(['"][a-z][a-z-]*['"])/g, /:\s*I(?:coni)?conName\s*=([^;]*)/g];

/** The Ionicons names the code draws, read from the source, each with the first file naming it. */
function iconNamesInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const code = fs.readFileSync(file, 'utf8');
    const places = ICON_PLACES.flatMap((place) => [...code.matchAll(place)].map((m) => m[1]));
    for (const name of places.flatMap((place) => [...place.matchAll(LITERAL)].map((m) => m[1]))) {
      if (name in fullMap && !found.has(name)) found.set(name, path.relative(root, file));
    }
  }
  return found;
}

describe('the app icon font', () => {
  const used = iconNamesInSource();

  it('finds the icons where the code draws them', () => {
    // One of each way in: the icon set's name, a ternary there, an `icon` prop, an actions table, a
    // value of the name type.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['chatbubbles-outline', 'eye-outline', 'eye-off-outline', 'refresh', 'hardware-chip-outline', 'person-outline']),
    );
  });

  it('lists every icon the code draws', () => {
    const missing = [...used].filter(([name]) => !(name in table)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it.each(Object.entries(table))('%s is the code point of the Ionicons font', (name, code) => {
    expect(fullMap[name]).toBe(code);
  });

  it.each(Object.entries(table))('%s is drawn by the subset as by the full font', (name, code) => {
    const ours = glyphOf(subset, code);
    const theirs = glyphOf(full, code);
    expect(theirs?.contours).toBeDefined();
    expect(ours?.contours).toEqual(theirs?.contours);
    expect(ours?.advanceWidth).toBe(theirs?.advanceWidth);
  });

  it('carries nothing the table does not list', () => {
    expect(Object.keys(subset.cmap).map(Number).sort()).toEqual(Object.values(table).sort());
  });
});
