import createIconSet from '@expo/vector-icons/createIconSet';
// The font file itself: fetched by the browser only when an icon is first drawn.
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/**
 * The Ionicons glyphs the app draws. Ionicons' own module carries the code points of all ~1,300 of
 * its icons (about 30 KB of the web bundle), for the few dozen we use. An icon not listed here is a
 * type error: add its code point from Ionicons' glyph map (a test checks each against it).
 */
export const IONICONS_GLYPHS = {
  'alarm-outline': 0xf10d,
  'arrow-undo-outline': 0xf143,
  'attach': 0xf151,
  'chatbubble-ellipses-outline': 0xf213,
  'chatbubbles-outline': 0xf218,
  'checkmark': 0xf21d,
  'checkmark-circle': 0xf21e,
  'checkmark-circle-outline': 0xf21f,
  'checkmark-done-circle-outline': 0xf223,
  'chevron-back': 0xf229,
  'chevron-down': 0xf232,
  'close': 0xf24a,
  'create-outline': 0xf293,
  'document-outline': 0xf2b1,
  'document-text-outline': 0xf2b4,
  'ellipse-outline': 0xf2cc,
  'ellipsis-vertical': 0xf2d4,
  'eye-off-outline': 0xf2e8,
  'eye-outline': 0xf2ea,
  'flash-outline': 0xf31a,
  'folder-outline': 0xf329,
  'happy-outline': 0xf362,
  'images-outline': 0xf392,
  'hardware-chip-outline': 0xf365,
  'lock-closed-outline': 0xf3c8,
  'mic': 0xf454,
  'options-outline': 0xf48b,
  'people': 0xf49f,
  'people-outline': 0xf4a3,
  'person-add-outline': 0xf4a7,
  'person-outline': 0xf4ac,
  'pricetags-outline': 0xf4ee,
  'refresh': 0xf514,
  'refresh-outline': 0xf518,
  'search': 0xf55f,
  'send': 0xf565,
  'settings-outline': 0xf56c,
  'sparkles-outline': 0xf58d,
  'time-outline': 0xf5de,
  'trash-outline': 0xf5f6,
} as const;

export type IoniconName = keyof typeof IONICONS_GLYPHS;

// The same font family name as Ionicons' own module, so the font is loaded once, by either.
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', font);
