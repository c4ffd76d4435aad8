// Builds the app's icon font: the glyphs of IONICONS_GLYPHS cut out of Ionicons' own font (the one
// @expo/vector-icons ships), so the sign-in page downloads a few KB instead of the whole font.
// Run it after adding an icon: `npx tsx scripts/subset-ionicons.ts` (a test fails until then).
import fs from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import { IONICONS_GLYPHS } from '../src/ui/ioniconGlyphs';

const root = path.resolve(__dirname, '..');
export const FULL_FONT = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
export const SUBSET_FONT = path.join(root, 'assets/fonts/IoniconsSubset.ttf');

/** The subset font's bytes for the given code points. */
export function subsetIonicons(codePoints: readonly number[]): Buffer {
  const font = Font.create(fs.readFileSync(FULL_FONT), { type: 'ttf', subset: [...codePoints], hinting: true });
  const written = font.write({ type: 'ttf', hinting: true });
  return Buffer.from(written as ArrayBuffer);
}

if (require.main === module) {
  const bytes = subsetIonicons(Object.values(IONICONS_GLYPHS));
  fs.writeFileSync(SUBSET_FONT, bytes);
  process.stdout.write(`${path.relative(root, SUBSET_FONT)}: ${Object.keys(IONICONS_GLYPHS).length} glyphs, ${bytes.length} bytes\n`);
}
