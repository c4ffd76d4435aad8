// Chat customer message → bubble: from the platform's emit of a customer message to its bubble in the
// DOM of the open chat, against one HTTP round trip of the page taken just before each; then the main
// thread the page spends on one such message (700 ms from the emit, the bubble's whole appearance),
// against the browser drawing the same bubble alone. Runs in the open chat of that ticket and goes
// back to the conversation list at the end.
import fs from 'node:fs';

import { figureLine, fmt, out, ratio, spread, summarize, verdict } from '../../stats';
import { backButton, BUBBLE, conversationRow, mainThread, ROW, roundTrip, type Page } from '../page';

const ARRIVALS = Number(process.env.BENCH_CHAT_SENDS || 50);
const MAIN_THREAD_ARRIVALS = Number(process.env.BENCH_MAIN_THREAD_EVENTS || 30);
/** How long one arrival is watched: the bubble's appearance (fade included) ends well within it. */
const WINDOW_MS = 700;

async function customerToBubble(page: Page, ticketId: number, body: string): Promise<number> {
  return page.evaluate(
    ({ id, text, bubble }) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no bubble "${text}" within 5 s`)), 5000);
        const observer = new MutationObserver(() => {
          if (!Array.from(document.querySelectorAll(bubble)).some((el) => el.textContent?.includes(text))) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        void fetch(`/__control/tickets/${id}/customer-message`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ body: text }),
        });
      }),
    { id: ticketId, text: body, bubble: BUBBLE },
  );
}

/** The customer writes; resolves when the window after the emit has passed, and throws when no bubble came in it. */
function arrivalWindow(page: Page, ticketId: number, body: string): Promise<void> {
  return page.evaluate(
    ({ id, text, bubble, windowMs }) =>
      new Promise<void>((resolve, reject) => {
        let seen = false;
        const observer = new MutationObserver(() => {
          if (Array.from(document.querySelectorAll(bubble)).some((el) => el.textContent?.includes(text))) seen = true;
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          if (seen) resolve();
          else reject(new Error(`no bubble "${text}" within ${windowMs} ms`));
        }, windowMs);
        void fetch(`/__control/tickets/${id}/customer-message`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ body: text }),
        });
      }),
    { id: ticketId, text: body, bubble: BUBBLE, windowMs: WINDOW_MS },
  );
}

/**
 * The same bubble drawn by the browser alone: the newest bubble's row copied in the DOM, its text
 * changed, put at the newest end of the list, watched for the same window, and taken out again.
 */
function bubbleAloneWindow(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ({ bubble, next, windowMs }) =>
      new Promise<void>((resolve, reject) => {
        const newest = Array.from(document.querySelectorAll(bubble)).find((el) => (el as HTMLElement).offsetParent !== null);
        // The list's cell around the bubble: the child of the element that holds every message.
        let cell: Element | null = newest ?? null;
        while (cell?.parentElement && cell.parentElement.querySelectorAll(bubble).length <= 1) cell = cell.parentElement;
        const list = cell?.parentElement;
        if (!cell || !list) return reject(new Error('no bubble to copy'));
        const copy = cell.cloneNode(true) as Element;
        const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
        const first = walker.nextNode();
        if (first) first.nodeValue = next;
        list.insertBefore(copy, cell);
        setTimeout(() => {
          copy.remove();
          resolve();
        }, windowMs);
      }),
    { bubble: BUBBLE, next: text, windowMs: WINDOW_MS },
  );
}

export async function chatArrivalFigure(page: Page, token: string, ticketId: number): Promise<void> {
  const arrivals: number[] = [];
  const arrivalTrips: number[] = [];
  for (let i = 0; i < ARRIVALS; i++) {
    arrivalTrips.push(await roundTrip(page, token));
    arrivals.push(await customerToBubble(page, ticketId, `cliente escreve ${i}`));
  }
  out(figureLine('chat customer message emitted → bubble in the DOM', summarize(arrivals), 'ms', 'HTTP round trip GET /companies/mylist', summarize(arrivalTrips)));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const arrivalMain: number[] = [];
  const arrivalScript: number[] = [];
  const aloneMain: number[] = [];
  for (let i = 0; i < MAIN_THREAD_ARRIVALS; i++) {
    let before = await mainThread(cdp);
    await arrivalWindow(page, ticketId, `cliente escreve de novo ${i}`);
    let after = await mainThread(cdp);
    arrivalMain.push(after.task - before.task);
    arrivalScript.push(after.script - before.script);

    before = await mainThread(cdp);
    await bubbleAloneWindow(page, `cliente escreve sozinho ${i}`);
    after = await mainThread(cdp);
    aloneMain.push(after.task - before.task);
  }
  await cdp.detach();
  const main = summarize(arrivalMain);
  const alone = summarize(aloneMain);
  out(
    `${figureLine(`main thread per incoming message in an open chat (${WINDOW_MS} ms from the emit)`, main, 'ms', 'the browser drawing the same bubble alone (a built bubble copied in the DOM, no script)', alone)}` +
      ` (aim ≤ ×1.5: ${verdict(main.median <= 1.5 * alone.median)}) | its script (socket, store, React) ${spread(summarize(arrivalScript), 'ms')}, ratio ${ratio(summarize(arrivalScript).median, alone.median)}`,
  );

  if (process.env.BENCH_TRACE) await arrivalByTask(page, ticketId);

  await backButton(page).click();
  await conversationRow(page, ticketId).waitFor();
}

/**
 * BENCH_TRACE: ten more arrivals and ten bubbles drawn alone, each under a Chromium trace, and where
 * their main-thread time went (self time per kind of task, per arrival); with the number of list
 * rows under the chat that the browser still lays out. BENCH_TRACE=<file> keeps the arrivals' trace.
 */
async function arrivalByTask(page: Page, ticketId: number): Promise<void> {
  const browser = page.context().browser();
  if (!browser) return;
  const { mainThreadBreakdown } = await import('../traceBreakdown');
  const count = 10;
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'];
  const { laidOutRows, bubbles } = await page.evaluate(
    ({ row, bubble }) => ({
      laidOutRows: Array.from(document.querySelectorAll(row)).filter((el) => (el as HTMLElement).offsetParent !== null).length,
      bubbles: Array.from(document.querySelectorAll(bubble)).filter((el) => (el as HTMLElement).offsetParent !== null).length,
    }),
    { row: ROW, bubble: BUBBLE },
  );
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories });
  for (let i = 0; i < count; i++) await arrivalWindow(page, ticketId, `cliente escreve no traço ${i}`);
  const arrivalTrace = await browser.stopTracing();
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    await cdp.detach();
  }
  await browser.startTracing(page, { categories });
  for (let i = 0; i < count; i++) await bubbleAloneWindow(page, `cliente sozinho no traço ${i}`);
  const aloneTrace = await browser.stopTracing();
  if (process.env.BENCH_TRACE !== '1') fs.writeFileSync(process.env.BENCH_TRACE!, arrivalTrace);
  const line = (trace: Buffer) =>
    mainThreadBreakdown(trace)
      .slice(0, 12)
      .map(([name, ms]) => `${name} ${fmt(ms / count, 'ms')}`)
      .join(', ');
  out(`main thread per incoming chat message, by task (self time per arrival over ${count}; bubbles in the chat's DOM: ${bubbles}, list rows still laid out under it: ${laidOutRows}): ${line(arrivalTrace)}`);
  out(`the same bubble drawn alone, by task (per window over ${count}): ${line(aloneTrace)}`);
}
