import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs below, cut out of Ionicons' font by scripts/subset-ionicons.ts: a few KB where the
// whole font is 390 KB. Fetched by the browser when an icon is first drawn.
import font from '../../assets/fonts/IoniconsSubset.ttf';
import { IONICONS_GLYPHS } from './ioniconGlyphs';

export { IONICONS_GLYPHS };

export type IoniconName = keyof typeof IONICONS_GLYPHS;

// A family of its own: a module drawing from Ionicons' full font under its usual name never gets
// this subset in its place.
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons-subset', font);
