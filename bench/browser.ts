// The web build in Chromium against the local platform: bundle size, event-to-screen latency of a
// customer message on a long list against one HTTP round trip, and scrolling ~1,000 rows.
// Everything is loopback: the platform runs on 127.0.0.1 and the browser is told to call nothing else.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chatFigures } from './chatBrowser';
import { figureLine, fmt, seededRandom, spread, summarize } from './stats';

const root = path.resolve(__dirname, '..');
const BENCH_PORT = Number(process.env.BENCH_PORT || 4620);
// The browser-test helpers read their origin from this when first loaded.
process.env.E2E_PORT = String(BENCH_PORT);
// Its own export, so a benchmark never overwrites the browser tests' build (or the other way round).
const DIST = (process.env.E2E_DIST = 'dist-bench');
const URL_ = `http://127.0.0.1:${BENCH_PORT}`;

const LATENCY_EVENTS = Number(process.env.BENCH_LATENCY_EVENTS || 50);
const TARGET_PAGES = 25;
const COMPANY = 3;
const ROW = '[data-testid^="conversation-row-"]';

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};
const skip = (name: string, why: string) => out(`${name}: skipped: ${why}`);

async function buildWeb(): Promise<void> {
  // The browser tests' own export, made for this port; BENCH_SKIP_BUILD=1 reuses a build for it.
  if (process.env.BENCH_SKIP_BUILD === '1') process.env.E2E_SKIP_BUILD = '1';
  const { default: globalSetup } = await import('../e2e/build');
  globalSetup();
}

function bundleFigure(): void {
  const dir = path.join(root, DIST, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) return skip('web bundle', `no ${DIST}/_expo/static/js/web/*.js`);
  const bytes = files.map((f) => fs.readFileSync(path.join(dir, f)));
  const raw = bytes.reduce((n, b) => n + b.length, 0);
  const gzip = bytes.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0);
  out(`web bundle: ${files.length} file(s), ${(raw / 1024).toFixed(0)} KiB (${raw} bytes), gzip -9 ${(gzip / 1024).toFixed(0)} KiB`);
}

/** The local platform as its own process, serving the export, with control on and a fresh database. */
async function startPlatform(): Promise<ChildProcess> {
  const child = spawn(
    'npx',
    ['tsx', 'devserver/src/main.ts', '--port', String(BENCH_PORT), '--static', DIST, '--control', '--db', ':memory:', '--quiet'],
    // Long-lived tokens: no renewal in the middle of a measurement.
    { cwd: root, env: { ...process.env, DEVSERVER_TOKEN_TTL: '3600' }, stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the platform stopped (${child.exitCode}): ${stderr}`);
    try {
      const answer = await fetch(`${URL_}/`, { headers: { accept: 'text/html' } });
      if (answer.ok) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopPlatform(child);
  throw new Error(`the platform did not answer on ${URL_} within 60 s: ${stderr}`);
}

function stopPlatform(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // Its own process group (npx, tsx, node): started here, ended here.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

async function openIds(): Promise<number[]> {
  const answer = await fetch(`${URL_}/__control/tickets?companyId=${COMPANY}&status=open`);
  const body = (await answer.json()) as { ids?: number[] };
  return body.ids ?? [];
}

async function main(): Promise<void> {
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  try {
    await buildWeb();
  } catch (error) {
    for (const name of ['web bundle', 'event-to-screen latency', 'scrolling 1,000 rows']) {
      skip(name, `no web export for ${URL_}: ${String(error).split('\n')[0]}`);
    }
    return;
  }
  bundleFigure();
  if (!fs.existsSync(chromiumPath)) {
    skip('event-to-screen latency', `no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
    skip('scrolling 1,000 rows', `no Chromium at ${chromiumPath}`);
    return;
  }

  const { chromium, request } = await import('@playwright/test');
  const support = await import('../e2e/support');
  const platformProcess = await startPlatform();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const api = await request.newContext();
  try {
    const context = await browser.newContext({ baseURL: URL_, locale: 'pt-BR', viewport: { width: 400, height: 800 } });
    // tsx names the functions handed to the page with a helper of its own, which the page lacks.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    // Only the platform: anything else the page asks for is refused at once.
    await page.route((url) => url.origin !== URL_, (route) => route.abort());
    const tokens = support.watchTokens(page);
    let pagesLoaded = 0;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === '/tickets' && response.request().method() === 'GET' && url.searchParams.get('status') === 'open') {
        pagesLoaded = Math.max(pagesLoaded, Number(url.searchParams.get('pageNumber') || 0));
      }
    });

    await support.signIn(page, new support.Platform(api), 'admin');
    await page.getByRole('button', { name: new RegExp(support.DEMO.companies.sul.name) }).click();
    const rows = page.locator(ROW);
    try {
      await rows.first().waitFor({ state: 'attached', timeout: 20_000 });
    } catch {
      skip('event-to-screen latency', `no rows with testID conversation-row-<id> on the conversations tab`);
      skip('scrolling 1,000 rows', 'no conversation rows');
      return;
    }

    // Marks the list's scrolling element for the measurements below.
    await page.evaluate((rowSelector) => {
      let node = document.querySelector(rowSelector)?.parentElement ?? null;
      while (node) {
        const { overflowY } = getComputedStyle(node);
        if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) break;
        node = node.parentElement;
      }
      if (!node) throw new Error('no scrolling element around the rows');
      node.setAttribute('data-bench-list', '');
    }, ROW);
    const list = page.locator('[data-bench-list]');

    // Many pages, as the agent gets them: scrolling to the end again and again.
    const loadDeadline = Date.now() + 90_000;
    let stalled = 0;
    while (pagesLoaded < TARGET_PAGES && Date.now() < loadDeadline && stalled < 10) {
      const before = pagesLoaded;
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page
        .waitForResponse((r) => new URL(r.url()).pathname === '/tickets', { timeout: 3000 })
        .then((r) => r.finished())
        .catch(() => undefined);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      stalled = pagesLoaded > before ? 0 : stalled + 1;
    }
    const loaded = pagesLoaded * 40;
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForFunction(
      ([rowSelector]) => {
        const el = document.querySelector('[data-bench-list]');
        return el !== null && el.scrollTop === 0 && document.querySelector(rowSelector) !== null;
      },
      [ROW],
    );

    await latencyFigure(page, tokens, loaded, pagesLoaded);
    await scrollFigure(page, loaded, () => pagesLoaded * 40);
    const token = tokens[tokens.length - 1];
    if (token) await chatFigures(page, context, api, URL_, token, COMPANY);
    else skip('chat figures', 'the page received no token to time a round trip with');
  } finally {
    await api.dispose().catch(() => undefined);
    await browser.close().catch(() => undefined);
    stopPlatform(platformProcess);
  }
}

type Page = import('@playwright/test').Page;

async function latencyFigure(page: Page, tokens: string[], loaded: number, pages: number): Promise<void> {
  const token = tokens[tokens.length - 1];
  if (!token) return skip('event-to-screen latency', 'the page received no token to time a round trip with');
  let order = await openIds();
  const random = seededRandom(11);
  const eventSamples: number[] = [];
  const frameSamples: number[] = [];
  const postSamples: number[] = [];
  const roundTrips: number[] = [];
  for (let i = 0; i < LATENCY_EVENTS; i++) {
    // The baseline first, then the event, so both see the same moment of this noisy machine.
    roundTrips.push(
      await page.evaluate(async (bearer) => {
        const t0 = performance.now();
        const answer = await fetch('/companies/mylist', { headers: { authorization: `Bearer ${bearer}` } });
        await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`/companies/mylist answered ${answer.status}`);
        return performance.now() - t0;
      }, token),
    );

    // A loaded ticket below the first few rows.
    const within = Math.min(loaded, order.length);
    const id = order[5 + Math.floor(random() * Math.max(1, within - 5))];
    const timing = await page.evaluate(
      ({ ticketId, rowSelector }) =>
        new Promise<{ dom: number; frame: number; post: number }>((resolve, reject) => {
          const wanted = `conversation-row-${ticketId}`;
          const container = document.querySelector('[data-bench-list]') ?? document.body;
          let t0 = 0;
          let post = Number.NaN;
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`row ${ticketId} did not come first within 5 s`));
          }, 5000);
          const observer = new MutationObserver(() => {
            if (document.querySelector(rowSelector)?.getAttribute('data-testid') !== wanted) return;
            const dom = performance.now() - t0;
            observer.disconnect();
            clearTimeout(timer);
            requestAnimationFrame(() => {
              const frame = performance.now() - t0;
              // The control answer may still be out; its time is only for reference.
              setTimeout(() => resolve({ dom, frame, post }), Number.isNaN(post) ? 50 : 0);
            });
          });
          observer.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
          t0 = performance.now();
          fetch(`/__control/tickets/${ticketId}/customer-message`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then(
            async (answer) => {
              await answer.arrayBuffer();
              post = performance.now() - t0;
              if (!answer.ok) reject(new Error(`customer message answered ${answer.status}`));
            },
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          );
        }),
      { ticketId: id, rowSelector: ROW },
    );
    eventSamples.push(timing.dom);
    frameSamples.push(timing.frame);
    if (Number.isFinite(timing.post)) postSamples.push(timing.post);
    order = [id, ...order.filter((other) => other !== id)];
  }
  const rt = summarize(roundTrips);
  const dom = summarize(eventSamples);
  const frame = summarize(frameSamples);
  out(
    `${figureLine(`event-to-screen latency (customer message → row first in the DOM, ${loaded} tickets in ${pages} pages loaded)`, dom, 'ms', 'HTTP round trip GET /companies/mylist', rt)}` +
      ` | difference ${fmt(dom.median - rt.median, 'ms')} (aim ≤ 16 ms) | to the next frame ${spread(frame, 'ms')} | control POST round trip median ${fmt(summarize(postSamples).median, 'ms')}`,
  );
}

async function scrollFigure(page: Page, loaded: number, loadedNow: () => number): Promise<void> {
  const result = await page.evaluate(
    ({ rowSelector, step, maxFrames }) =>
      new Promise<{ idle: number[]; frames: number[]; rowsAtEnd: number; reachedEnd: boolean; distance: number }>((resolve) => {
        const el = document.querySelector('[data-bench-list]') as HTMLElement;
        el.scrollTop = 0;
        const idle: number[] = [];
        const frames: number[] = [];
        let last = 0;
        // The baseline: frame intervals of the same page standing still.
        const idleTick = (now: number) => {
          if (last !== 0) idle.push(now - last);
          last = now;
          if (idle.length < 120) requestAnimationFrame(idleTick);
          else {
            const end = el.scrollHeight - el.clientHeight;
            last = 0;
            const tick = (t: number) => {
              if (last !== 0) frames.push(t - last);
              last = t;
              if (el.scrollTop >= end - 1 || frames.length >= maxFrames) {
                resolve({
                  idle,
                  frames,
                  rowsAtEnd: document.querySelectorAll(rowSelector).length,
                  reachedEnd: el.scrollTop >= end - 1,
                  distance: end,
                });
                return;
              }
              el.scrollTop += step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }
        };
        requestAnimationFrame(idleTick);
      }),
    { rowSelector: ROW, step: 120, maxFrames: 2400 },
  );
  const frames = summarize(result.frames);
  const idle = summarize(result.idle);
  const long = result.frames.filter((interval) => interval > 1.5 * idle.median).length;
  out(
    `${figureLine(`scrolling ${loaded} rows (120 px a frame, ${(result.distance / 1000).toFixed(0)}k px${result.reachedEnd ? '' : ', stopped before the end'}), frame interval`, frames, 'ms', 'frame interval standing still', idle)}` +
      ` | p95 ${fmt(frames.p95, 'ms')} | ${long} frames over 1.5× the still frame | row nodes in the DOM at the end: ${result.rowsAtEnd} of ${loadedNow()} loaded`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`browser benchmarks failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
