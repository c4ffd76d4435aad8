// The web build in Chromium against the local platform: bundle size and cold start against a bare
// Expo Router app built here with the same packages, event-to-screen latency of a customer message on
// a long list, a single event's main-thread time against a refetch of the loaded pages, a burst of
// customer messages, and scrolling ~1,000 rows.
// Everything is loopback: the platform runs on 127.0.0.1 and the browser is told to call nothing else.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildBareApp } from './bareApp';
import { weighExport, type Weights } from './bundleWeights';
import { chatFigures } from './chatBrowser';
import { openPageQuery, startPlatform } from './platform';
import { figureLine, fmt, ratio, seededRandom, spread, summarize, verdict, type Summary } from './stats';

const root = path.resolve(__dirname, '..');
const BENCH_PORT = Number(process.env.BENCH_PORT || 4620);
// The browser-test helpers read their origin from this when first loaded.
process.env.E2E_PORT = String(BENCH_PORT);
// Its own export, so a benchmark never overwrites the browser tests' build (or the other way round).
const DIST = (process.env.E2E_DIST = 'dist-bench');
const URL_ = `http://127.0.0.1:${BENCH_PORT}`;

const LATENCY_EVENTS = Number(process.env.BENCH_LATENCY_EVENTS || 50);
const MAIN_THREAD_EVENTS = Number(process.env.BENCH_MAIN_THREAD_EVENTS || 30);
const COLD_STARTS = 10;
const BURST = Number(process.env.BENCH_BURST || 10_000);
const BURST_PER_SECOND = 1800;
const TARGET_PAGES = 25;
const COMPANY = 3;
const ROW = '[data-testid^="conversation-row-"]';

// A quick loop while working on one figure: BENCH_ONLY=start runs only the bundle and cold-start
// figures, BENCH_ONLY=event only the main-thread figure of a live event on the loaded list.
const ONLY = process.env.BENCH_ONLY ?? '';

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};
const skip = (name: string, why: string) => out(`${name}: skipped: ${why}`);

async function buildWeb(): Promise<void> {
  // The browser tests' own export, made for this port; BENCH_SKIP_BUILD=1 reuses a build for it.
  if (process.env.BENCH_SKIP_BUILD === '1') process.env.E2E_SKIP_BUILD = '1';
  process.env.E2E_SOURCE_MAPS = '1';
  const { default: globalSetup } = await import('../e2e/build');
  globalSetup();
}

interface Bundle {
  files: number;
  raw: number;
  gzip: number;
  text: string;
  /** The chunks index.html loads: what the browser downloads before the first screen. */
  initial: { files: number; raw: number; gzip: number };
  weights: Weights | null;
}

function bundleOf(dist: string): Bundle | null {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) return null;
  const html = fs.existsSync(path.join(dist, 'index.html')) ? fs.readFileSync(path.join(dist, 'index.html'), 'utf8') : '';
  const chunks = files.map((f) => {
    const bytes = fs.readFileSync(path.join(dir, f));
    return { initial: html.includes(`/_expo/static/js/web/${f}`), raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length, bytes };
  });
  const initial = chunks.filter((c) => c.initial);
  return {
    files: files.length,
    raw: chunks.reduce((n, c) => n + c.raw, 0),
    gzip: chunks.reduce((n, c) => n + c.gzip, 0),
    text: chunks.map((c) => c.bytes.toString('utf8')).join('\n'),
    initial: { files: initial.length, raw: initial.reduce((n, c) => n + c.raw, 0), gzip: initial.reduce((n, c) => n + c.gzip, 0) },
    weights: weighExport(dir),
  };
}

// Texts that only these libraries put in a bundle: a sign that one came back for one function.
const HEAVY_LIBRARIES: [string, RegExp][] = [
  ['react-native-reanimated', /\[Reanimated\]/],
  ['react-native-gesture-handler', /GestureHandlerRootView|RNGestureHandler/],
  ['hammerjs', /hammerjs|Hammer\.JS/i],
  ['icon sets other than Ionicons', /MaterialCommunityIcons|FontAwesome|SimpleLineIcons|Foundation\.ttf|Octicons/],
  ["Ionicons' full glyph map", /"accessibility-sharp":/],
  ['@react-native-community/datetimepicker', /RNDateTimePicker|DateTimePickerAndroid/],
];

const GOAL_RATIO = 1.5;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The libraries that weigh most in the app's export, each beside its weight in the bare app's. */
function weightsLine(app: Weights, bare: Weights | null): string {
  const ours = [...app].filter(([owner]) => owner.startsWith('src/'));
  const oursBytes = ours.reduce((n, [, bytes]) => n + bytes, 0);
  const libraries = [...app].filter(([owner]) => !owner.startsWith('src/')).sort((a, b) => b[1] - a[1]).slice(0, 16);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const one = ([owner, bytes]: [string, number]) => {
    const inBare = bare?.get(owner) ?? 0;
    return `${owner} ${kb(bytes)}${bare ? (inBare > 0 ? ` (bare ${kb(inBare)})` : ' (not in bare)') : ''}`;
  };
  const topOurs = ours.sort((a, b) => b[1] - a[1]).slice(0, 4).map(([owner, bytes]) => `${owner} ${kb(bytes)}`).join(', ');
  return `web bundle by library, KiB raw of all chunks (app, and the bare app's share): ${libraries.map(one).join(', ')} | our code (src/) ${kb(oursBytes)}: ${topOurs}`;
}

function bundleFigure(bareDist: string | null): void {
  const app = bundleOf(path.join(root, DIST));
  if (!app) return skip('web bundle', `no ${DIST}/_expo/static/js/web/*.js`);
  const shipped = HEAVY_LIBRARIES.filter(([, marker]) => marker.test(app.text)).map(([name]) => name);
  const line = `web bundle, all ${app.files} chunk(s): ${kib(app.raw)} (${app.raw} bytes), gzip -9 ${kib(app.gzip)} (${app.gzip} bytes)`;
  const extra = ` | in it: ${shipped.length === 0 ? 'no reanimated, gesture-handler, hammerjs, other icon sets, full Ionicons glyph map or native date picker' : shipped.join(', ')}`;
  const bare = bareDist ? bundleOf(bareDist) : null;
  if (!bare) {
    out(`${line} | baseline bare Expo Router app: skipped${extra}`);
  } else {
    const met = app.raw <= GOAL_RATIO * bare.raw && app.gzip <= GOAL_RATIO * bare.gzip;
    out(
      `${line} | baseline bare Expo Router app, same versions: ${kib(bare.raw)} (${bare.raw} bytes), gzip -9 ${kib(bare.gzip)} (${bare.gzip} bytes)` +
        ` | ratio raw ${ratio(app.raw, bare.raw)}, gzip ${ratio(app.gzip, bare.gzip)} (aim ≤ ×${GOAL_RATIO}, all chunks: ${verdict(met)})` +
        ` | room left under the aim: ${kib(GOAL_RATIO * bare.raw - app.raw)} raw, ${kib(GOAL_RATIO * bare.gzip - app.gzip)} gzip${extra}`,
    );
    out(
      `web bundle, initial chunk(s) only (${app.initial.files}, loaded before the first screen): ${kib(app.initial.raw)} (${app.initial.raw} bytes), gzip -9 ${kib(app.initial.gzip)}` +
        ` | baseline bare app's initial: ${kib(bare.initial.raw)}, gzip -9 ${kib(bare.initial.gzip)} | ratio raw ${ratio(app.initial.raw, bare.initial.raw)}, gzip ${ratio(app.initial.gzip, bare.initial.gzip)}` +
        ` (for reference; the aim is on all chunks) | loaded later, when needed: ${kib(app.raw - app.initial.raw)}`,
    );
  }
  if (app.weights) out(weightsLine(app.weights, bare?.weights ?? null));
  else out('web bundle by library: skipped: the export has no source maps');
}

/** The bare app's export on its own loopback port, index.html for every page path. */
function serveStatic(dir: string, port: number): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\.])+/, '');
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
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
  let bare: { project: string; dist: string } | null = null;
  try {
    if (ONLY !== 'event') bare = buildBareApp();
  } catch (error) {
    out(`bare Expo Router app: skipped: ${String(error).split('\n')[0]}`);
  }
  bundleFigure(bare?.dist ?? null);
  if (!fs.existsSync(chromiumPath)) {
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
    for (const name of ['cold start', 'event-to-screen latency', 'main thread per live event', 'scrolling 1,000 rows', 'burst']) {
      skip(name, `no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
    }
    return;
  }
  const bareServer = bare ? await serveStatic(bare.dist, BENCH_PORT + 2) : null;
  const bareUrl = bareServer ? `http://127.0.0.1:${BENCH_PORT + 2}/` : null;

  const { chromium, request } = await import('@playwright/test');
  const support = await import('../e2e/support');
  const platform = await startPlatform(BENCH_PORT, DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const api = await request.newContext();
  try {
    if (ONLY !== 'event') await coldStartFigure(browser, `${URL_}/`, bareUrl);
    if (ONLY === 'start') return;

    // A phone: touch, no mouse resting over the list (BENCH_MOUSE=1: a desktop browser's mouse instead).
    const mouse = process.env.BENCH_MOUSE === '1';
    const context = await browser.newContext({ baseURL: URL_, locale: 'pt-BR', viewport: { width: 400, height: 800 }, hasTouch: !mouse, isMobile: !mouse });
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

    if (mouse) {
      await support.signIn(page, new support.Platform(api), 'admin');
      await page.getByRole('button', { name: new RegExp(support.DEMO.companies.sul.name) }).click();
    } else {
      await page.goto('/');
      await support.emailField(page).fill(support.DEMO.users.admin.email);
      await support.passwordField(page).fill(support.DEMO.password);
      await support.signInButton(page).tap();
      await support.codeField(page).fill(await new support.Platform(api).totp());
      await support.signInButton(page).tap();
      await page.getByRole('button', { name: new RegExp(support.DEMO.companies.sul.name) }).tap();
    }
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

    if (ONLY !== 'event') await latencyFigure(page, tokens, loaded, pagesLoaded);
    await mainThreadFigure(page, tokens, loaded, pagesLoaded);
    if (ONLY === 'event') return;
    await scrollFigure(page, loaded, () => pagesLoaded * 40);
    await burstFigure(page, loaded);
    const token = tokens[tokens.length - 1];
    // The chats are opened from the top of the list, as the agent scrolls back up to it.
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForFunction(() => document.querySelector('[data-bench-list]')?.scrollTop === 0);
    if (token) await chatFigures(page, context, api, URL_, token, COMPANY);
    else skip('chat figures', 'the page received no token to time a round trip with');
  } finally {
    await api.dispose().catch(() => undefined);
    await browser.close().catch(() => undefined);
    platform.stop();
    bareServer?.close();
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
  }
}

type Page = import('@playwright/test').Page;
type Browser = import('@playwright/test').Browser;

const SIGN_IN_FORM = 'input[placeholder="Senha"]';
const BARE_SCREEN = '[data-testid="bare-ready"]';

interface ColdStart {
  /** Navigation start to the first frame that shows the screen. */
  shown: number;
  /** Whether the first frame with anything of the app in it already showed the screen. */
  firstFrameShowsIt: boolean;
  /** Navigation start to that first frame. */
  firstFrame: number;
}

/** One fresh browser context: cold caches, no storage. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  try {
    // Watches every frame from the very start of the document.
    await context.addInitScript(`(() => {
      const found = () => document.querySelector(${JSON.stringify(selector)}) !== null;
      const state = (window.__coldStart = { shown: null, firstFrameShowsIt: null, firstFrame: null });
      const frame = () => {
        const root = document.getElementById('root');
        if (state.firstFrameShowsIt === null && root && root.querySelector('*')) {
          state.firstFrameShowsIt = found();
          state.firstFrame = performance.now();
        }
        if (state.shown === null && found()) state.shown = performance.now();
        if (state.shown === null || state.firstFrameShowsIt === null) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`);
    const page = await context.newPage();
    await page.route((u) => !u.href.startsWith(url), (route) => route.abort());
    await page.goto(url);
    await page.waitForFunction(() => {
      const state = (window as unknown as { __coldStart?: { shown: number | null } }).__coldStart;
      return state?.shown != null;
    }, undefined, { timeout: 20_000 });
    return await page.evaluate(() => (window as unknown as { __coldStart: ColdStart }).__coldStart);
  } finally {
    await context.close();
  }
}

async function coldStartFigure(browser: Browser, appUrl: string, bareUrl: string | null): Promise<void> {
  const name = `cold start to the sign-in form (fresh context, navigation to its first frame, median of ${COLD_STARTS})`;
  if (!bareUrl) return skip(name, 'no bare app to compare with');
  // One of each to warm the disk and the browser, then alternately, so both see the same moments.
  await coldStart(browser, appUrl, SIGN_IN_FORM);
  await coldStart(browser, bareUrl, BARE_SCREEN);
  const app: ColdStart[] = [];
  const bare: ColdStart[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    app.push(await coldStart(browser, appUrl, SIGN_IN_FORM));
    bare.push(await coldStart(browser, bareUrl, BARE_SCREEN));
  }
  const first = app.filter((c) => c.firstFrameShowsIt).length;
  const appShown = summarize(app.map((c) => c.shown));
  const bareShown = summarize(bare.map((c) => c.shown));
  const met = appShown.median <= GOAL_RATIO * bareShown.median && first === app.length;
  out(
    `${figureLine(name, appShown, 'ms', "bare Expo Router app's first frame with its screen", bareShown)}` +
      ` (aim ≤ ×${GOAL_RATIO}, and the first frame shows the form: ${verdict(met)}) | first frame with the app in it already shows the form: ${first}/${app.length}` +
      ` (that frame at median ${fmt(summarize(app.map((c) => c.firstFrame)).median, 'ms')})`,
  );
}

type Cdp = import('@playwright/test').CDPSession;

/**
 * The page's main-thread busy time so far, in ms: Chromium's TaskDuration without the time spent on
 * the benchmark's own DevTools commands (Playwright's evaluations, these metrics), and the part of it
 * spent running script.
 */
async function mainThread(cdp: Cdp): Promise<{ task: number; script: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: (value('TaskDuration') - value('DevToolsCommandDuration')) * 1000, script: value('ScriptDuration') * 1000 };
}

/** The page fetches the loaded pages again, one after the other as the list's refetch does. */
async function refetchInPage(page: Page, token: string, pages: number): Promise<number> {
  return page.evaluate(
    async ({ bearer, queries }) => {
      const t0 = performance.now();
      for (const query of queries) {
        const answer = await fetch(query, { headers: { authorization: `Bearer ${bearer}` } });
        if (!answer.ok) throw new Error(`${query} answered ${answer.status}`);
        await answer.json();
      }
      return performance.now() - t0;
    },
    { bearer: token, queries: Array.from({ length: pages }, (_, i) => openPageQuery(i + 1)) },
  );
}

/** Resolves in the page once the row of that ticket is first and a frame has been drawn with it. */
function rowFirst(page: Page, ticketId: number): Promise<void> {
  return page.evaluate(
    ({ wanted, rowSelector }) =>
      new Promise<void>((resolve, reject) => {
        const done = () => document.querySelector(rowSelector)?.getAttribute('data-testid') === wanted;
        const finish = () => {
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve());
        };
        const observer = new MutationObserver(() => {
          if (done()) finish();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${wanted} did not come first within 5 s`));
        }, 5000);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
        if (done()) finish();
      }),
    { wanted: `conversation-row-${ticketId}`, rowSelector: ROW },
  );
}

/** A loaded ticket below the first five rows, among the first `within`. */
const belowTheTop = (order: number[], within: number, random: () => number): number =>
  order[5 + Math.floor(random() * Math.max(1, within - 5))];

/** The list's order once that ticket's row has gone to the top. */
const toTop = (order: number[], id: number): number[] => [id, ...order.filter((other) => other !== id)];

/** A customer message on the ticket, until its row is first and drawn. */
async function messageToTop(page: Page, ticketId: number): Promise<void> {
  const shown = rowFirst(page, ticketId);
  await customerMessage(ticketId);
  await shown;
}

async function customerMessage(ticketId: number): Promise<void> {
  const answer = await fetch(`${URL_}/__control/tickets/${ticketId}/customer-message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`customer message answered ${answer.status}`);
}

/**
 * The page moves a built row to the top of the list in its DOM alone and draws it, as the browser
 * would draw the event without any script of ours. `undoDomMove` puts the DOM back as React left it.
 */
function domMoveInPage(page: Page): Promise<void> {
  return page.evaluate(
    (rowSelector) =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const first = document.querySelector(rowSelector)?.parentElement;
          const list = first?.parentElement;
          const cells = list ? [...list.children].filter((cell) => cell.querySelector(rowSelector) !== null) : [];
          const last = cells[cells.length - 1];
          if (first && list && last && last !== first) {
            const copy = last.cloneNode(true);
            const next = last.nextSibling;
            (window as unknown as { __benchMove: () => void }).__benchMove = () => {
              list.removeChild(copy);
              list.insertBefore(last, next);
            };
            last.remove();
            list.insertBefore(copy, first);
          }
          requestAnimationFrame(() => resolve());
        });
      }),
    ROW,
  );
}

/** The smallest change the page can draw: the first text of the first row, set in the DOM alone. */
function textChangeInPage(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ({ rowSelector, next }) =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const text = document.querySelector(rowSelector)?.querySelector('[dir="auto"]');
          const node = text?.firstChild;
          if (node && node.nodeType === Node.TEXT_NODE) node.nodeValue = next;
          requestAnimationFrame(() => resolve());
        });
      }),
    { rowSelector: ROW, next: text },
  );
}

function undoDomMove(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = window as unknown as { __benchMove?: () => void };
    state.__benchMove?.();
    delete state.__benchMove;
  });
}

async function mainThreadFigure(page: Page, tokens: string[], loaded: number, pages: number): Promise<void> {
  const name = `main thread per live event (customer message → row first and drawn, ${loaded} tickets in ${pages} pages)`;
  const token = tokens[tokens.length - 1];
  if (!token) return skip(name, 'the page received no token to refetch with');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let order = (await openIds()).slice(0, loaded);
  const random = seededRandom(23);
  const events: number[] = [];
  const eventScript: number[] = [];
  const refetchMain: number[] = [];
  const refetchWall: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < MAIN_THREAD_EVENTS; i++) {
    let before = await mainThread(cdp);
    refetchWall.push(await refetchInPage(page, token, pages));
    let after = await mainThread(cdp);
    refetchMain.push(after.task - before.task);

    const id = belowTheTop(order, order.length, random);
    before = await mainThread(cdp);
    await messageToTop(page, id);
    after = await mainThread(cdp);
    events.push(after.task - before.task);
    eventScript.push(after.script - before.script);
    order = toTop(order, id);

    // The measuring alone: the same steps for the row already first, with no event.
    before = await mainThread(cdp);
    await rowFirst(page, order[0]);
    idle.push((await mainThread(cdp)).task - before.task);
  }
  // The browser's own share: the same change of the page (a built row to the top) made in the DOM
  // directly and drawn, with no socket, cache or React.
  const domOnly: number[] = [];
  for (let i = 0; i < MAIN_THREAD_EVENTS; i++) {
    const before = await mainThread(cdp);
    await domMoveInPage(page);
    domOnly.push((await mainThread(cdp)).task - before.task);
    await undoDomMove(page);
  }
  const firstText = await page.evaluate((rowSelector) => {
    const node = document.querySelector(rowSelector)?.querySelector('[dir="auto"]')?.firstChild;
    return node && node.nodeType === Node.TEXT_NODE ? node.nodeValue : null;
  }, ROW);
  const textOnly: number[] = [];
  if (firstText !== null) {
    for (let i = 0; i < MAIN_THREAD_EVENTS; i++) {
      const before = await mainThread(cdp);
      await textChangeInPage(page, i % 2 === 0 ? `${firstText} ` : firstText);
      textOnly.push((await mainThread(cdp)).task - before.task);
    }
    // As React left it.
    await textChangeInPage(page, firstText);
  }
  await cdp.detach();
  if (process.env.BENCH_TRACE) await traceEvents(page, order, pages);
  const refetch = summarize(refetchMain);
  const event = summarize(events);
  const script = summarize(eventScript);
  const dom = summarize(domOnly);
  out(
    `${figureLine(name, event, 'ms', `refetch of the ${pages} loaded pages, main thread`, refetch)} (aim ≤ ×0.1: ${verdict(event.median <= 0.1 * refetch.median)})` +
      ` | refetch wall time ${spread(summarize(refetchWall), 'ms')} (fetch and JSON only: the least a refetch costs)` +
      ` | the measuring alone (no event): ${spread(summarize(idle), 'ms')}`,
  );
  out(
    `main thread per live event, its parts: script (socket, cache, React) median ${fmt(script.median, 'ms')} (ratio ${ratio(script.median, refetch.median)} of the refetch),` +
      ` the rest the browser's styling, layout and painting | the browser alone drawing the same change (a built row moved to the top in the DOM, no script): ${spread(dom, 'ms')}, ratio ${ratio(dom.median, refetch.median)} of the refetch` +
      ` | the smallest change drawn (the first text of the first row set in the DOM): ${textOnly.length > 0 ? `${spread(summarize(textOnly), 'ms')}, ratio ${ratio(summarize(textOnly).median, refetch.median)} of the refetch` : 'skipped: no text found'}`,
  );
}

/**
 * BENCH_TRACE=1: ten more live events under a Chromium trace, and where their main-thread time went
 * (self time per kind of task, per event); BENCH_TRACE=<file> also keeps the trace there.
 */
async function traceEvents(page: Page, order: number[], pages: number): Promise<void> {
  const browser = page.context().browser();
  if (!browser) return;
  const { mainThreadBreakdown } = await import('./traceBreakdown');
  const random = seededRandom(29);
  const count = 10;
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] });
  for (let i = 0; i < count; i++) {
    const id = belowTheTop(order, order.length, random);
    await messageToTop(page, id);
    order = toTop(order, id);
  }
  const trace = await browser.stopTracing();
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    await cdp.detach();
  }
  if (process.env.BENCH_TRACE !== '1') fs.writeFileSync(process.env.BENCH_TRACE!, trace);
  const top = mainThreadBreakdown(trace).slice(0, 14);
  out(`main thread per live event, by task (self time per event over ${count}, ${pages} pages): ${top.map(([name, ms]) => `${name} ${fmt(ms / count, 'ms')}`).join(', ')}`);
}

async function burstFigure(page: Page, loaded: number): Promise<void> {
  const name = `burst of ${BURST} customer messages at ${BURST_PER_SECOND}/s`;
  const ids = (await openIds()).slice(0, loaded);
  // Counts, in every frame, the list's DOM commits (a render that draws the list changes its nodes) and
  // the changes of its first row (a render with new events brings another ticket to the top).
  await page.evaluate((rowSelector) => {
    const list = document.querySelector('[data-bench-list]') ?? document.body;
    const state = { frames: [0] as number[], tops: [0] as number[], running: true };
    (window as unknown as { __burst: typeof state }).__burst = state;
    let top = list.querySelector(rowSelector)?.getAttribute('data-testid');
    new MutationObserver(() => {
      state.frames[state.frames.length - 1]++;
      const now = list.querySelector(rowSelector)?.getAttribute('data-testid');
      if (now !== top) state.tops[state.tops.length - 1]++;
      top = now;
    }).observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    const tick = () => {
      if (!state.running) return;
      state.frames.push(0);
      state.tops.push(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, ROW);
  const random = seededRandom(31);
  const started = performance.now();
  let sent = 0;
  let failed = 0;
  const inFlight = new Set<Promise<void>>();
  while (sent < BURST) {
    const due = Math.min(BURST, Math.floor(((performance.now() - started) / 1000) * BURST_PER_SECOND));
    while (sent < due && inFlight.size < 256) {
      const id = ids[Math.floor(random() * ids.length)];
      const request = customerMessage(id).catch(() => {
        failed++;
      });
      inFlight.add(request);
      void request.finally(() => inFlight.delete(request));
      sent++;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(inFlight);
  const seconds = (performance.now() - started) / 1000;
  // The last events reach the page and its frames.
  await page.waitForTimeout(1000);
  const { frames, tops } = await page.evaluate(() => {
    const state = (window as unknown as { __burst: { frames: number[]; tops: number[]; running: boolean } }).__burst;
    state.running = false;
    return state;
  });
  const busy = frames.filter((n) => n > 0);
  const topChanges = summarize(tops.filter((n) => n > 0));
  // A render's DOM changes arrive as one batch of records, so batches per frame are renders per frame.
  const perFrame: Summary = summarize(busy);
  const rate = sent / seconds;
  out(
    `${name}: renders with new events per frame (first-row changes): median ${fmt(topChanges.median, '')}, max ${topChanges.max} (aim ≤ 1: ${verdict(topChanges.n > 0 && topChanges.max <= 1)})` +
      ` | all list commits per frame with any: median ${fmt(perFrame.median, '')}, max ${perFrame.max}, over ${busy.length} of ${frames.length} frames` +
      ` | baseline events per frame at that rate: ${fmt(rate / 60, '')} (60 frames/s) | sent at ${rate.toFixed(0)}/s, ${failed} failed`,
  );
}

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
    const id = belowTheTop(order, within, random);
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
    order = toTop(order, id);
  }
  const rt = summarize(roundTrips);
  const dom = summarize(eventSamples);
  const frame = summarize(frameSamples);
  out(
    `${figureLine(`event-to-screen latency (customer message → row first in the DOM, ${loaded} tickets in ${pages} pages loaded)`, dom, 'ms', 'HTTP round trip GET /companies/mylist', rt)}` +
      ` | difference ${fmt(dom.median - rt.median, 'ms')} (aim ≤ 16 ms: ${verdict(dom.median - rt.median <= 16)}) | to the next frame ${spread(frame, 'ms')} | control POST round trip median ${fmt(summarize(postSamples).median, 'ms')}`,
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
