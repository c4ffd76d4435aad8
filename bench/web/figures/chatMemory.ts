// The open chat's memory: the JS heap after a forced collection, before and after opening and closing
// a chat 100 times from the conversation list, and before and after 10,000 live events in an open chat
// (delivery updates of its messages, and messages of other tickets, which the chat ignores). Starts on
// the conversation list and ends in the open chat.
import { BENCH_COMPANY } from '../../platform';
import { out, verdict } from '../../stats';
import { ORIGIN } from '../origin';
import { backButton, BUBBLE, conversationRow, type APIRequestContext, type BrowserContext, type Page } from '../page';

const OPENS = Number(process.env.BENCH_CHAT_OPENS || 100);
const EVENTS = Number(process.env.BENCH_CHAT_EVENTS || 10_000);

async function heapAfterCollection(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const change = (after: number, before: number) => `${(((after - before) / before) * 100).toFixed(1)} %`;

/** `ticketId` is the chat of the live events; the opening rounds go through the first five of `others`. */
export async function chatMemoryFigure(page: Page, context: BrowserContext, api: APIRequestContext, ticketId: number, others: { id: number }[]): Promise<void> {
  const row = (id: number) => conversationRow(page, id);
  const back = backButton(page);
  // Memory: open and close a chat again and again from the conversation list.
  await row(others[0].id).waitFor();
  const rounds = others.slice(0, 5);
  // Each of the chats the loop opens is opened once first: what a first opening loads and compiles
  // is no growth of the loop's.
  for (const { id } of rounds) {
    await row(id).click();
    await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
    await back.click();
    await row(id).waitFor();
  }
  const beforeOpens = await heapAfterCollection(context, page);
  for (let i = 0; i < OPENS; i++) {
    const { id } = rounds[i % rounds.length];
    await row(id).click();
    await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
    await back.click();
    await row(id).waitFor();
  }
  const afterOpens = await heapAfterCollection(context, page);
  out(`chat memory, open and close a chat ${OPENS} times: JS heap after a forced collection ${mb(afterOpens)} | baseline before: ${mb(beforeOpens)} | change ${change(afterOpens, beforeOpens)} (aim within 10 %: ${verdict(afterOpens <= 1.1 * beforeOpens)})`);

  // Memory: many live events in one open chat, delivery updates of its messages and messages of
  // other tickets (which the chat ignores), through the platform's plain event endpoint.
  await row(ticketId).click();
  await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
  const messageIds = await page.evaluate((bubble) => Array.from(document.querySelectorAll(bubble)).map((el) => el.getAttribute('data-testid')?.slice('bubble-'.length)), BUBBLE);
  const numeric = messageIds.map(Number).filter((n) => Number.isInteger(n));
  const beforeEvents = await heapAfterCollection(context, page);
  const started = Date.now();
  const batch = 50;
  for (let i = 0; i < EVENTS; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, EVENTS - i) }, (_, j) => {
        const n = i + j;
        const message =
          n % 5 === 4
            ? { id: 10_000_000 + n, ticketId: others[0].id, body: `outro ${n}`, ack: 0, fromMe: false, createdAt: new Date().toISOString() }
            : { id: numeric[n % numeric.length], ticketId, ack: 1 + (n % 3) };
        return api.post(`${ORIGIN}/__control/emit`, {
          data: { companyId: BENCH_COMPANY, event: 'appMessage', payload: { action: n % 5 === 4 ? 'create' : 'update', message } },
        });
      }),
    );
  }
  // The last event has reached the page once a control answer sent after it is back and a frame passed.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const afterEvents = await heapAfterCollection(context, page);
  out(
    `chat memory, ${EVENTS} live events in an open chat (sent in ${((Date.now() - started) / 1000).toFixed(1)} s; ${numeric.length} bubbles updated in turn, one event in five for another ticket): JS heap after a forced collection ${mb(afterEvents)} | baseline before: ${mb(beforeEvents)} | change ${change(afterEvents, beforeEvents)} (aim within 10 %: ${verdict(afterEvents <= 1.1 * beforeEvents)})`,
  );
}
