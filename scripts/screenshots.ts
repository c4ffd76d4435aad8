// `npm run screenshots`: the README's pictures, made from the real web build. Exports the web build,
// starts a fresh local platform with its demo data for each picture (its clock started at the same
// moment every run, as is the browser's), walks Debian's Chromium at a phone's size to each screen of
// `screenshots/shots.ts`, and writes palette PNGs into docs/. The same build and data give the same
// pictures, so a picture changes in a commit only when its screen did.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import UPNG from 'upng-js';

import { createPlatform } from '../devserver/src/server';
import { finishWebBuild } from './webApp';
import { SHOT_START, SHOT_TIME_ZONE, SHOT_VIEWPORT, SHOTS } from './screenshots/shots';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.SCREENSHOT_PORT || 4690);
const baseURL = `http://127.0.0.1:${port}`;
const docs = path.join(root, 'docs');
/** Colours kept per picture: the screens are flat, so 256 lose nothing an eye sees and halve the file. */
const PALETTE_COLOURS = 256;

function exportWeb(outDir: string): void {
  console.log(`web build for ${baseURL} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    // The browser has no SIM: the settings picture shows the gateway card with the simulated phone.
    env: { ...process.env, ZELVO_BACKEND_URL: baseURL, EXPO_PUBLIC_ZELVO_SMS_SIMULATOR: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
}

function optimisedPng(png: Buffer): Buffer {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = UPNG.toRGBA8(image);
  return Buffer.from(UPNG.encode(rgba, image.width, image.height, PALETTE_COLOURS));
}

async function main(): Promise<void> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-screenshots-'));
  try {
    exportWeb(dist);
    await finishWebBuild(dist);
    fs.mkdirSync(docs, { recursive: true });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    let total = 0;
    try {
      for (const shot of SHOTS) {
        // A platform of its own per picture: what one screen marks read leaves the next one's counts alone.
        const platform = await createPlatform({
          port,
          staticDir: dist,
          dbPath: ':memory:',
          control: true,
          quiet: true,
          startAtMs: SHOT_START,
        });
        try {
          const context = await browser.newContext({
            baseURL,
            viewport: SHOT_VIEWPORT,
            deviceScaleFactor: 1,
            locale: shot.locale ?? 'pt-BR',
            timezoneId: SHOT_TIME_ZONE,
            colorScheme: shot.colorScheme ?? 'light',
            reducedMotion: 'reduce',
            serviceWorkers: 'block',
          });
          const page = await context.newPage();
          // Time starts at the same moment every run and flows from it (animations run on it).
          await page.clock.install({ time: SHOT_START });
          // The platform's own answer: the code it takes now, by its clock.
          const totp = async () => {
            const answer = await fetch(`${baseURL}/__control/totp`);
            if (!answer.ok) throw new Error(`/__control/totp answered ${answer.status}`);
            return ((await answer.json()) as { code: string }).code;
          };
          try {
            await shot.show(page, { totp });
          } catch (err) {
            const failed = path.join(os.tmpdir(), `zelvo-screenshot-failed-${shot.file}`);
            await page.screenshot({ path: failed }).catch(() => undefined);
            console.error(`docs/${shot.file}: its screen was not reached; the page as it was: ${failed}`);
            throw err;
          }
          // Every picture and font in, and the frame after the last change painted.
          await page.waitForLoadState('networkidle');
          await page.evaluate(async () => {
            await document.fonts.ready;
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          });
          const raw = await page.screenshot({ animations: 'disabled', caret: 'hide' });
          if (process.env.SCREENSHOT_RAW_DIR) fs.writeFileSync(path.join(process.env.SCREENSHOT_RAW_DIR, shot.file), raw);
          const png = optimisedPng(raw);
          fs.writeFileSync(path.join(docs, shot.file), png);
          total += png.length;
          console.log(`docs/${shot.file}  ${(png.length / 1024).toFixed(0)} KB  ${shot.caption}`);
          await context.close();
        } finally {
          await platform.close();
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`${SHOTS.length} pictures, ${(total / 1024).toFixed(0)} KB in all`);
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
