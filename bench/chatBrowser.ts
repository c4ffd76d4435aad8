// The open chat in the web build: send → provisional bubble in the DOM and customer message →
// bubble in the DOM, each against one HTTP round trip of the same run; and the JS heap after a
// forced collection, before and after opening and closing a chat 100 times and after 10,000 live
// events in an open chat. Run from browser.ts, on its page (signed in on Transportes Sul).
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { figureLine, summarize, verdict } from './stats';

const SENDS = Number(process.env.BENCH_CHAT_SENDS || 50);
const OPENS = Number(process.env.BENCH_CHAT_OPENS || 100);
const EVENTS = Number(process.env.BENCH_CHAT_EVENTS || 10_000);
const BUBBLE = '[data-testid^="bubble-"]';

const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

async function roundTrip(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const t0 = performance.now();
    const answer = await fetch('/companies/mylist', { headers: { authorization: `Bearer ${bearer}` } });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`/companies/mylist answered ${answer.status}`);
    return performance.now() - t0;
  }, token);
}

/** Starts watching for a bubble with this text; the press of the send button starts the clock. */
async function armSendTimer(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ({ wanted, bubble }) => {
      const w = window as unknown as { __sendTiming?: Promise<number> };
      w.__sendTiming = new Promise<number>((resolve, reject) => {
        let t0 = 0;
        const onDown = () => {
          t0 = performance.now();
        };
        document.addEventListener('pointerdown', onDown, { capture: true, once: true });
        const timer = setTimeout(() => reject(new Error(`no bubble "${wanted}" within 5 s`)), 5000);
        const observer = new MutationObserver(() => {
          if (t0 === 0) return;
          const found = Array.from(document.querySelectorAll(bubble)).some((el) => el.textContent?.includes(wanted));
          if (!found) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    { wanted: text, bubble: BUBBLE },
  );
}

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

export async function chatFigures(
  page: Page,
  context: BrowserContext,
  api: APIRequestContext,
  origin: string,
  token: string,
  companyId: number,
): Promise<void> {
  const listed = (await (await api.get(`${origin}/__control/tickets?companyId=${companyId}&status=open`)).json()) as {
    tickets: { id: number; uuid: string }[];
  };
  const [ticket, ...others] = listed.tickets;
  // Opened from the conversation list, as the agent does (a reload would lead the admin to the project choice).
  const row = (id: number) => page.getByTestId(`conversation-row-${id}`).filter({ visible: true });
  const back = page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true });
  await row(ticket.id).click();
  const composer = page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
  await composer.waitFor();
  await page.locator(BUBBLE).first().waitFor();

  const sends: number[] = [];
  const sendTrips: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    sendTrips.push(await roundTrip(page, token));
    const text = `resposta de medida ${i}`;
    await composer.fill(text);
    await armSendTimer(page, text);
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    sends.push(await page.evaluate(() => (window as unknown as { __sendTiming: Promise<number> }).__sendTiming));
  }
  out(figureLine('chat send → provisional bubble in the DOM (press to node)', summarize(sends), 'ms', 'HTTP round trip GET /companies/mylist', summarize(sendTrips)));

  const arrivals: number[] = [];
  const arrivalTrips: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    arrivalTrips.push(await roundTrip(page, token));
    arrivals.push(await customerToBubble(page, ticket.id, `cliente escreve ${i}`));
  }
  out(figureLine('chat customer message emitted → bubble in the DOM', summarize(arrivals), 'ms', 'HTTP round trip GET /companies/mylist', summarize(arrivalTrips)));

  // Memory: open and close a chat again and again from the conversation list.
  await back.click();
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
  await row(ticket.id).click();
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
            : { id: numeric[n % numeric.length], ticketId: ticket.id, ack: 1 + (n % 3) };
        return api.post(`${origin}/__control/emit`, {
          data: { companyId, event: 'appMessage', payload: { action: n % 5 === 4 ? 'create' : 'update', message } },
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
