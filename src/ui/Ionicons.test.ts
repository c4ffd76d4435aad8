import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { IONICONS_GLYPHS } from './Ionicons';

describe('Ionicons glyphs', () => {
  it.each(Object.entries(IONICONS_GLYPHS))('%s is the code point of the Ionicons font', (name, code) => {
    expect((glyphMap as Record<string, number>)[name]).toBe(code);
  });
});
