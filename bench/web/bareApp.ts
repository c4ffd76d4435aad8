// The baseline of the web figures and the Android bundle: a bare Expo Router app (the template in
// bench/web/bareApp/) exported for the web or Android with the very packages installed here,
// offline, into a temporary project.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const TEMPLATE = path.join(__dirname, 'bareApp');

/** The aim of the app's web build against the bare app, in bundle size and in cold start: at most this ratio. */
export const GOAL_RATIO = 1.5;

function versionOf(name: string): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Builds the bare app; resolves to the folder of its export (web unless told). The caller removes `project`. */
export function buildBareApp(platform: 'web' | 'android' = 'web'): { project: string; dist: string } {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bare-'));
  fs.cpSync(TEMPLATE, project, { recursive: true });
  // The app's own dependencies that every Expo Router web app carries, at the versions installed here.
  const deps = ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime',
    'react-native-safe-area-context', 'react-native-screens', 'expo-constants', 'expo-linking', 'expo-status-bar'];
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'bare-expo-router', private: true, main: 'expo-router/entry', dependencies: Object.fromEntries(deps.map((d) => [d, versionOf(d)])) }, null, 2),
  );
  // Same web output as the app's config.
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'], experiments: { typedRoutes: false } } }),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Metro follows the link into the repository's node_modules: let it watch and resolve there.
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  const dist = path.join(project, 'dist');
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--output-dir', 'dist', '--clear', ...(platform === 'web' ? ['--source-maps'] : [])], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    fs.rmSync(project, { recursive: true, force: true });
    throw new Error(`the bare app's export failed (${result.status ?? result.signal}): ${(result.stderr || result.stdout).slice(-2000)}`);
  }
  return { project, dist };
}
