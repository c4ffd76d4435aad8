// Browser journeys: the web export, served by the local platform on one origin, in Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

import { E2E_APART_URL, E2E_DIST, E2E_PORT, E2E_URL, TOKEN_TTL_SECONDS } from './env';

const root = path.resolve(__dirname, '..');

// A fresh file database per run. The runner makes the folder and hands it to its workers through the
// environment, so they load this file without making folders of their own; build.ts removes it at the end.
process.env.E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  outputDir: path.join(__dirname, 'results'),
  // One platform for the run: tests take turns, each starting from reset demo data.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './build.ts',
  use: {
    baseURL: E2E_URL,
    // The web build's service worker is its own journeys' subject (webApp.spec.ts); elsewhere it would
    // answer the app's files from its cache, out of the reach of the journeys' routes.
    serviceWorkers: 'block',
    locale: 'pt-BR',
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        // Without these the browser keeps calling hosts this network refuses.
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // Voice notes: the microphone is allowed without a prompt and hears a generated tone.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 400, height: 800 } },
      // Started after globalSetup (the build), so the platform serves the export just made. The
      // supervisor runs it as its child, so journeys can stop and start it (see supervisor.ts).
      webServer: {
        command: `npx tsx e2e/supervisor.ts -- --port ${E2E_PORT} --static ${E2E_DIST} --control --db ${path.join(dataDir, 'e2e.sqlite')} --quiet`,
        cwd: root,
        url: `${E2E_URL}/`,
        reuseExistingServer: false,
        timeout: 60_000,
        stdout: 'ignore',
        stderr: 'pipe',
        // The supervisor stops the platform the normal way, so its database is closed cleanly.
        gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
        // Added to the runner's own environment. Short-lived tokens, so renewal really happens; the
        // app served apart (see supervisor.ts) reaches the platform from its own origin.
        env: { DEVSERVER_TOKEN_TTL: String(TOKEN_TTL_SECONDS), DEVSERVER_CORS_ORIGIN: E2E_APART_URL },
      },
    },
  ],
});
