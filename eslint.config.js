// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Flat config entries apply in order, and a later entry replaces an earlier one's options for the
// same rule. The entry holding only ignores drops those folders from linting altogether, while
// ignores beside files, as with src/test, narrows just that entry: tests there escape the
// no-console entry but not the import restrictions.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-bench/*', 'node_modules/*', 'e2e/results/*', 'devserver/data/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import Ionicons from src/ui/Ionicons: the barrel ships every icon set and font in the web bundle.",
            },
            {
              name: '@expo/vector-icons/Ionicons',
              message:
                "Import Ionicons from src/ui/Ionicons (add the glyph there): this module ships the code points of every Ionicon, about 30 KB of the web bundle.",
            },
          ],
        },
      ],
    },
  },
]);
