// The sign-in page and the way from it to the list, as an agent with one project meets them:
// - every byte the sign-in page fetches until the network is quiet (HTML, JS, fonts, images; each
//   answer gzipped at -9, as a server would send it), against the bare Expo Router app's page;
// - the press on "Entrar" until the first conversation row is drawn, against the two requests that
//   way cannot do without (the sign-in and the list's first page) made from the same page.
import zlib from 'node:zlib';

import { openPageQuery } from '../../platform';
import { figureLine, fmt, out, ratio, skip, summarize, verdict } from '../../stats';
import { ORIGIN } from '../origin';
import { ROW, type Browser } from '../page';

/** The aims: the sign-in page's bytes at most this ratio of the bare app's; sign-in to rows this ratio of the raw requests. */
const BYTES_GOAL = 1.5;
const SIGN_IN_GOAL = 2;
const SIGN_INS = Number(process.env.BENCH_SIGN_INS || 10);

type Kind = 'js' | 'font' | 'image' | 'html' | 'other';

function kindOf(url: string, type: string): Kind {
  if (/\.js(\?|$)/.test(url) || type.includes('javascript')) return 'js';
  if (/\.(ttf|otf|woff2?)(\?|$)/.test(url) || type.startsWith('font/')) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|ico)(\?|$)/.test(url) || type.startsWith('image/')) return 'image';
  if (type.includes('html')) return 'html';
  return 'other';
}

interface PageBytes {
  gzip: number;
  byKind: Record<Kind, number>;
  fonts: string[];
}

/** What a fresh page at `url` fetches until `selector` is shown and the network has been quiet. */
async function pageBytes(browser: Browser, url: string, selector: string): Promise<PageBytes> {
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    await page.route((u) => !u.href.startsWith(url), (route) => route.abort());
    const bodies: Promise<{ url: string; type: string; gzip: number } | null>[] = [];
    page.on('response', (response) => {
      if (response.request().method() !== 'GET' || !response.ok()) return;
      bodies.push(
        response.body().then(
          (body) => ({ url: response.url(), type: response.headers()['content-type'] ?? '', gzip: zlib.gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 20_000 });
    // Fonts and pictures are asked for once the first screen is laid out.
    await page.waitForLoadState('networkidle');
    const byKind: Record<Kind, number> = { js: 0, font: 0, image: 0, html: 0, other: 0 };
    const fonts: string[] = [];
    for (const answer of await Promise.all(bodies)) {
      if (!answer) continue;
      const kind = kindOf(answer.url, answer.type);
      byKind[kind] += answer.gzip;
      if (kind === 'font') fonts.push(`${new URL(answer.url).pathname.split('/').pop()} ${answer.gzip} B`);
    }
    return { gzip: Object.values(byKind).reduce((n, b) => n + b, 0), byKind, fonts };
  } finally {
    await context.close();
  }
}

const kindLine = (b: PageBytes) => `JS ${b.byKind.js}, fonts ${b.byKind.font}, images ${b.byKind.image}, HTML ${b.byKind.html}, other ${b.byKind.other}`;

export async function signInBytesFigure(browser: Browser, appUrl: string, bareUrl: string | null): Promise<void> {
  const name = 'everything the sign-in page fetches, gzip -9 (until the network is quiet)';
  if (!bareUrl) return skip(name, 'no bare app to compare with');
  const app = await pageBytes(browser, appUrl, 'input[placeholder="Senha"]');
  const bare = await pageBytes(browser, bareUrl, '[data-testid="bare-ready"]');
  out(
    `${name}: ${app.gzip} B (${kindLine(app)}) | baseline bare Expo Router app: ${bare.gzip} B (${kindLine(bare)})` +
      ` | ratio ${ratio(app.gzip, bare.gzip)} (aim ≤ ×${BYTES_GOAL}: ${verdict(app.gzip <= BYTES_GOAL * bare.gzip)})` +
      ` | fonts: ${app.fonts.length === 0 ? 'none' : app.fonts.join(', ')}`,
  );
}

interface SignInTimes {
  /** The press on "Entrar" until a frame has been drawn with the first row. */
  toRow: number;
  /** The sign-in request and the list's first page, one after the other, from the same page. */
  raw: number;
}

/** One sign-in in a fresh context (nothing stored), as the agent with one project; `trace` keeps a Chromium trace of it there. */
async function signInOnce(browser: Browser, email: string, password: string, trace?: { into: string | null }): Promise<SignInTimes> {
  const context = await browser.newContext({ baseURL: ORIGIN, locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  try {
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.route((u) => !u.href.startsWith(ORIGIN), (route) => route.abort());
    await page.goto('/');
    const support = await import('../../../e2e/support');
    await support.emailField(page).fill(email);
    await support.passwordField(page).fill(password);
    // The clock starts in the page at the press and stops in the first frame drawn with a row.
    const shown = page.evaluate(
      (rowSelector) =>
        new Promise<number>((resolve, reject) => {
          let pressed: number | null = null;
          document.addEventListener(
            'click',
            () => {
              pressed ??= performance.now();
              performance.mark('bench-press');
            },
            { capture: true, once: true },
          );
          const timer = setTimeout(() => reject(new Error('no conversation row within 20 s of the press')), 20_000);
          const observer = new MutationObserver(() => {
            if (pressed === null || document.querySelector(rowSelector) === null) return;
            observer.disconnect();
            clearTimeout(timer);
            const from = pressed;
            performance.mark('bench-row');
            requestAnimationFrame(() => {
              performance.mark('bench-frame');
              resolve(performance.now() - from);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      ROW,
    );
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
    await support.signInButton(page).click();
    const toRow = await shown;
    if (trace) trace.into = (await browser.stopTracing()).toString('utf8');
    const raw = await page.evaluate(
      async ({ who, secret, firstPage }) => {
        const t0 = performance.now();
        const login = await fetch('/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: who, password: secret }) });
        const { token } = (await login.json()) as { token: string };
        const list = await fetch(firstPage, { headers: { authorization: `Bearer ${token}` } });
        await list.json();
        return performance.now() - t0;
      },
      { who: email, secret: password, firstPage: openPageQuery(1) },
    );
    return { toRow, raw };
  } finally {
    await context.close();
  }
}

export async function signInToRowFigure(browser: Browser): Promise<void> {
  const name = `sign-in press → first conversation row drawn (agent with one project, fresh context, median of ${SIGN_INS})`;
  const { DEMO } = await import('../../../devserver/src/seed');
  const email = DEMO.users.agent.email;
  await signInOnce(browser, email, DEMO.password);
  const runs: SignInTimes[] = [];
  for (let i = 0; i < SIGN_INS; i++) runs.push(await signInOnce(browser, email, DEMO.password));
  const toRow = summarize(runs.map((r) => r.toRow));
  const raw = summarize(runs.map((r) => r.raw));
  out(
    `${figureLine(name, toRow, 'ms', 'the raw requests from the same page (sign-in, then the first page)', raw)}` +
      ` (aim ≤ ×${SIGN_IN_GOAL}: ${verdict(toRow.median <= SIGN_IN_GOAL * raw.median)})`,
  );
  if (process.env.BENCH_TRACE) await signInTraceFigure(browser, email, DEMO.password);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid?: number;
  tid?: number;
  cat?: string;
  args?: { data?: { url?: string; requestId?: string } };
}

/**
 * BENCH_TRACE: a few more sign-ins under a trace, each cut in three: the press until the sign-in's
 * answer; then until the task that builds the tabs and the rows starts (the project list and the
 * first page out and back); then that task until the frame with the first row. Per part its length,
 * the main thread's busy time in it and where that went.
 */
async function signInTraceFigure(browser: Browser, email: string, password: string): Promise<void> {
  const { mainThreadBreakdown } = await import('../traceBreakdown');
  const count = 3;
  const parts = ['press → sign-in answered', '→ the task that builds the tabs and rows starts', '→ first row drawn'] as const;
  const spans = parts.map(() => ({ length: 0, busy: new Map<string, number>() }));
  for (let i = 0; i < count; i++) {
    const trace = { into: null as string | null };
    await signInOnce(browser, email, password, trace);
    const parsed = JSON.parse(trace.into ?? '{}') as { traceEvents?: TraceEvent[] };
    const events = parsed.traceEvents ?? [];
    const mark = (name: string) => events.find((e) => e.name === name && (e.cat ?? '').includes('user_timing'))?.ts ?? Number.NaN;
    const press = mark('bench-press');
    const row = mark('bench-row');
    const frame = mark('bench-frame');
    // The platform's answers (not the pictures the rows carry inline), by request.
    const urls = new Map<string, string>();
    for (const e of events) if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId) urls.set(e.args.data.requestId, e.args.data.url ?? '');
    const answered = (e: TraceEvent) => e.name === 'ResourceReceiveResponse' && e.ts > press && e.ts < row;
    const urlOf = (e: TraceEvent) => urls.get(e.args?.data?.requestId ?? '') ?? '';
    const login = events.find((e) => answered(e) && urlOf(e).includes('/auth/login'))?.ts;
    // The task that put the row in: from its start, the page draws what it has received.
    const rowMark = events.find((e) => e.name === 'bench-row' && (e.cat ?? '').includes('user_timing'));
    const drawing = events
      .filter((e) => e.ph === 'X' && e.pid === rowMark?.pid && e.tid === rowMark?.tid && e.ts <= row && e.ts + (e.dur ?? 0) >= row)
      .reduce((first, e) => Math.min(first, e.ts), row);
    if (login === undefined || !(frame > press) || !(drawing > login)) return out('sign-in, by part: skipped: the trace holds no press, answer or frame');
    const cuts = [press, login, drawing, frame];
    parts.forEach((_, p) => {
      const [from, to] = [cuts[p], cuts[p + 1]];
      // Each task to the part it starts in.
      const inside = events.filter((e) => e.ph !== 'X' || (e.ts >= from && e.ts < to));
      spans[p].length += (to - from) / 1000;
      for (const [name, ms] of mainThreadBreakdown(JSON.stringify({ traceEvents: inside }))) spans[p].busy.set(name, (spans[p].busy.get(name) ?? 0) + ms);
    });
  }
  const line = parts.map((part, p) => {
    const busy = [...spans[p].busy].sort((a, b) => b[1] - a[1]);
    const total = busy.reduce((n, [, ms]) => n + ms, 0);
    const top = busy.slice(0, 4).map(([name, ms]) => `${name} ${fmt(ms / count, 'ms')}`).join(', ');
    return `${part} ${fmt(spans[p].length / count, 'ms')} (main thread busy ${fmt(total / count, 'ms')}: ${top})`;
  });
  out(`sign-in press → first row, by part (mean of ${count} traced sign-ins; self time per kind of task): ${line.join(' | ')}`);
}
