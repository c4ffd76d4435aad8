// Lighthouse (mobile preset, Debian's Chromium) on the web build as agents get it from the platform
// (compressed, cached, with its service worker), against a bare Expo Router app of the same versions
// served the same way: the sign-in page, and the conversation list of a signed-in agent. Three runs
// each; the median run's scores and timings.
import fs from 'node:fs';

import { BENCH_PORT, startPlatform, type BenchPlatform } from './platform';
import { fmt, out, ratio, skip, summarize, verdict } from './stats';
import { buildBareApp } from './web/bareApp';
import { buildWeb } from './web/build';
import { DIST } from './web/origin';
import { mainThreadBreakdown } from './web/traceBreakdown';
import { precompressWebBuild } from '../devserver/src/plugins/precompress';
import { DEMO } from '../devserver/src/seed';

const RUNS = 3;
const BARE_LIGHTHOUSE_PORT = BENCH_PORT + 5;
const GOAL_PERFORMANCE = 90;

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  failed: string[];
  report: unknown;
  /** Self time in ms of each kind of main-thread task in the run's own (unthrottled) trace. */
  mainThread: [string, number][];
}

type PuppeteerPage = import('puppeteer-core').Page;

async function signInFirst(page: PuppeteerPage, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'networkidle0' });
  // The e-mail and password fields, whatever the language the browser gave the app.
  await page.waitForSelector('input[type="password"]');
  const [email, password] = await page.$$('input');
  await email.type(DEMO.users.agent.email);
  await password.type(DEMO.password);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid^="conversation-row-"]', { timeout: 30_000 });
}

async function lighthouseRun(url: string, signedIn: boolean): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      if (signedIn) await signInFirst(page, url);
      // Signed in, the kept session must stay; signed out, a clean profile is what a new agent has.
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: signedIn }, undefined, page);
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? Number.NaN) * 100);
      const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      const failed = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 0.9 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric'))
        .map((a) => a.id);
      return {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        fcp: numeric('first-contentful-paint'),
        lcp: numeric('largest-contentful-paint'),
        tbt: numeric('total-blocking-time'),
        bytes: numeric('total-byte-weight'),
        failed,
        report: result.lhr,
        mainThread: mainThreadBreakdown(JSON.stringify(result.artifacts.Trace)),
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.kill();
  }
}

/** LIGHTHOUSE_REPORTS=dir keeps the median run's whole report of each page there, to read its audits and trace. */
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

/** The run with the median performance score of three. */
async function medianRun(url: string, signedIn: boolean, name: string): Promise<Run> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url, signedIn));
  const median = summarize(runs.map((r) => r.performance)).median;
  const run = runs.find((r) => r.performance === median) ?? runs[0];
  if (REPORTS) {
    fs.mkdirSync(REPORTS, { recursive: true });
    fs.writeFileSync(`${REPORTS}/${name}.json`, JSON.stringify(run.report));
  }
  return run;
}

function line(name: string, run: Run, bare: Run): void {
  out(
    `Lighthouse, ${name}: performance ${run.performance} (bare app ${bare.performance}), accessibility ${run.accessibility}, ` +
      `best practices ${run.bestPractices} | FCP ${fmt(run.fcp, 'ms')} (bare ${fmt(bare.fcp, 'ms')}), LCP ${fmt(run.lcp, 'ms')} ` +
      `(bare ${fmt(bare.lcp, 'ms')}), TBT ${fmt(run.tbt, 'ms')} | bytes ${fmt(run.bytes / 1024, 'KiB')} (bare ${fmt(bare.bytes / 1024, 'KiB')}, ` +
      `${ratio(run.bytes, bare.bytes)})`,
  );
  const total = (r: Run) => r.mainThread.reduce((sum, [, ms]) => sum + ms, 0);
  const top = run.mainThread
    .slice(0, 5)
    .map(([name, ms]) => `${name} ${fmt(ms, 'ms')}`)
    .join(', ');
  out(
    `  main thread in the median run's trace (unthrottled; Lighthouse scales it for the phone): ${fmt(total(run), 'ms')} ` +
      `(bare app ${fmt(total(bare), 'ms')}, ${ratio(total(run), total(bare))}) | most: ${top}`,
  );
  const met = run.performance >= Math.max(GOAL_PERFORMANCE, bare.performance) && run.accessibility === 100 && run.bestPractices === 100;
  out(
    `  goal performance ≥ max(${GOAL_PERFORMANCE}, bare app's ${bare.performance}), accessibility 100, best practices 100: ${verdict(met)}` +
      (run.failed.length > 0 ? ` | audits below 90: ${run.failed.join(', ')}` : ''),
  );
}

async function main(): Promise<void> {
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(chromiumPath)) return skip('Lighthouse', `no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  await buildWeb();
  // Compressed before the first measurement (the platform also does it at its start, but beside the runs).
  await precompressWebBuild(DIST);
  let bare: { project: string; dist: string } | null = null;
  const platforms: BenchPlatform[] = [];
  try {
    bare = buildBareApp();
    await precompressWebBuild(bare.dist);
    const app = await startPlatform(BENCH_PORT, DIST);
    platforms.push(app);
    const bareServed = await startPlatform(BARE_LIGHTHOUSE_PORT, bare.dist);
    platforms.push(bareServed);
    const bareRun = await medianRun(`${bareServed.url}/`, false, 'bare');
    line('the sign-in page', await medianRun(`${app.url}/`, false, 'sign-in'), bareRun);
    line("a signed-in agent's conversation list", await medianRun(`${app.url}/`, true, 'list'), bareRun);
  } finally {
    for (const platform of platforms) platform.stop();
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
