// Opening a long chat: from the press on a conversation row to the first bubble of its chat in the
// DOM, each chat opened for the first time in the page (nothing of it kept yet), against the raw
// request of its first page of messages made by the page just before. Each chat is given a history of
// 2,045 messages first. Starts and ends on the conversation list.
import fs from 'node:fs';

import { figureLine, out, spread, summarize, verdict } from '../../stats';
import { ORIGIN } from '../origin';
import { backButton, BUBBLE, conversationRow, type Page } from '../page';

const OPENS = Number(process.env.BENCH_CHAT_FIRST_OPENS || 8);
const HISTORY = 2045;
/** The platform takes at most this many history messages a request. */
const HISTORY_BATCH = 200;

async function writeHistory(ticketId: number): Promise<void> {
  const start = Date.now() - HISTORY * 60_000;
  for (let from = 0; from < HISTORY; from += HISTORY_BATCH) {
    const messages = Array.from({ length: Math.min(HISTORY_BATCH, HISTORY - from) }, (_, i) => ({
      body: `histórico ${from + i}`,
      createdAt: new Date(start + (from + i) * 60_000).toISOString(),
      fromMe: (from + i) % 3 === 0,
    }));
    const answer = await fetch(`${ORIGIN}/__control/tickets/${ticketId}/history`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ messages }),
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`history of ticket ${ticketId} answered ${answer.status}`);
  }
}

/** The page's own request of the chat's first page of messages, decoded; ms. */
function firstPageRequest(page: Page, token: string, ticketId: number): Promise<number> {
  return page.evaluate(
    async ({ bearer, id }) => {
      const t0 = performance.now();
      const answer = await fetch(`/messages/${id}?pageNumber=1`, { headers: { authorization: `Bearer ${bearer}` } });
      await answer.json();
      if (!answer.ok) throw new Error(`/messages/${id} answered ${answer.status}`);
      return performance.now() - t0;
    },
    { bearer: token, id: ticketId },
  );
}

/** Starts watching for the first visible bubble; the press on the row starts the clock. */
async function armOpenTimer(page: Page): Promise<void> {
  await page.evaluate((bubble) => {
    const w = window as unknown as { __openTiming?: Promise<number> };
    // Room for the opening's own requests in the page's resource timing.
    performance.clearResourceTimings();
    w.__openTiming = new Promise<number>((resolve, reject) => {
      let t0 = 0;
      document.addEventListener(
        'pointerdown',
        () => {
          t0 = performance.now();
          (window as unknown as { __openPressedAt?: number }).__openPressedAt = t0;
        },
        { capture: true, once: true },
      );
      document.addEventListener(
        'click',
        () => ((window as unknown as { __openClickedAt?: number }).__openClickedAt = performance.now()),
        { capture: true, once: true },
      );
      const timer = setTimeout(() => reject(new Error('no bubble within 10 s')), 10_000);
      const observer = new MutationObserver(() => {
        if (t0 === 0) return;
        if (!Array.from(document.querySelectorAll(bubble)).some((el) => (el as HTMLElement).offsetParent !== null)) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(performance.now() - t0);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, BUBBLE);
}

/** Opens each of `tickets` once, for the first time; they are picked from the top of the list. */
export async function chatOpenFigure(page: Page, token: string, tickets: { id: number }[]): Promise<void> {
  const chats = tickets.slice(0, OPENS);
  for (const { id } of chats) await writeHistory(id);
  const opens: number[] = [];
  const requests: number[] = [];
  const clicked: number[] = [];
  const sent: number[] = [];
  const answered: number[] = [];
  const drawn: number[] = [];
  // BENCH_PROFILE_OPEN=<file>: a CPU profile of the openings (readable with the export's source maps).
  const cdp = process.env.BENCH_PROFILE_OPEN ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  for (const { id } of chats) {
    const row = conversationRow(page, id);
    await row.scrollIntoViewIfNeeded();
    requests.push(await firstPageRequest(page, token, id));
    await armOpenTimer(page);
    await row.click();
    opens.push(await page.evaluate(() => (window as unknown as { __openTiming: Promise<number> }).__openTiming));
    const parts = await openParts(page, id);
    if (parts) {
      clicked.push(parts.clicked);
      sent.push(parts.sent);
      answered.push(parts.answered);
      drawn.push(opens[opens.length - 1] - parts.answered);
    }
    await backButton(page).click();
    await row.waitFor();
  }
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(process.env.BENCH_PROFILE_OPEN!, JSON.stringify(profile));
    await cdp.detach();
  }
  const open = summarize(opens);
  const request = summarize(requests);
  out(
    `${figureLine(`open a chat of ${HISTORY.toLocaleString('en')} messages → first bubble (press to node, first opening)`, open, 'ms', 'the raw first-page request of its messages from the page', request)}` +
      ` (aim ≤ ×3: ${verdict(open.median <= 3 * request.median)})`,
  );
  if (sent.length > 0) {
    out(
      `  its parts: press → click (the pointer's release) ${spread(summarize(clicked), 'ms')}; press → messages request sent ${spread(summarize(sent), 'ms')}; press → its answer in ${spread(summarize(answered), 'ms')}; answer → first bubble ${spread(summarize(drawn), 'ms')}`,
    );
  }
}

/** When the chat's own first-page request left and its answer came, from the press (the page's resource timing); ms. */
function openParts(page: Page, ticketId: number): Promise<{ clicked: number; sent: number; answered: number } | null> {
  return page.evaluate((id) => {
    const pressed = (window as unknown as { __openPressedAt?: number }).__openPressedAt;
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(`/messages/${id}?pageNumber=1`) && pressed !== undefined && e.startTime >= pressed)
      .sort((a, b) => a.startTime - b.startTime)[0] as PerformanceResourceTiming | undefined;
    if (!entry || pressed === undefined) return null;
    const clicked = (window as unknown as { __openClickedAt?: number }).__openClickedAt ?? pressed;
    return { clicked: clicked - pressed, sent: entry.startTime - pressed, answered: entry.responseEnd - pressed };
  }, ticketId);
}
