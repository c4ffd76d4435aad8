import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';

// Only the glyphs below, cut out of Ionicons' font by scripts/subset-ionicons.ts: a few KB where the
// whole font is 390 KB. Fetched by the browser when an icon is first drawn.
import font from '../../assets/fonts/IoniconsSubset.ttf';
import { IONICONS_GLYPHS } from './ioniconGlyphs';

export { IONICONS_GLYPHS };

export type IoniconName = keyof typeof IONICONS_GLYPHS;

// A family of its own: a module drawing from Ionicons' full font under its usual name never gets
// this subset in its place. In the browser the page's text never waits for it: an icon is blank for
// at most 100 ms, then drawn once the font is in (font-display: fallback).
// createIconSet types its source as an asset alone but hands it to expo-font's loadAsync as it is, which
// takes a resource with its display as well.
const source: FontResource = { uri: font, display: FontDisplay.FALLBACK };
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons-subset', source as unknown as number);
