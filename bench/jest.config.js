// The benchmarks that need React and the test platform run under Jest with the app's own setup.
const root = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...root,
  // The repository, as for the app's own tests (relative to this file).
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // Runs after jest-expo's setup (which leaves the DevTools hook switched off) and before React loads.
  setupFiles: [...root.setupFiles, '<rootDir>/bench/commitProbe.ts'],
  testTimeout: 120000,
};
