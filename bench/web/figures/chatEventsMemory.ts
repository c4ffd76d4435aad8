// The open chat's memory under live events: the JS heap after a forced collection, before and after
// 10,000 "appMessage" events through the platform's plain event endpoint while a chat is open (delivery
// updates of its messages in turn, and one event in five a message of another ticket, which the chat
// ignores). Opens the chat from the conversation list and stays in it.
import { BENCH_COMPANY } from '../../platform';
import { out } from '../../stats';
import { heapAfterCollection, heapLine } from '../heap';
import { ORIGIN } from '../origin';
import { BUBBLE, conversationRow, twoFrames, type APIRequestContext, type BrowserContext, type Page } from '../page';

const EVENTS = Number(process.env.BENCH_CHAT_EVENTS || 10_000);

/** `ticketId` is the open chat; `otherTicketId` the ticket of the messages it ignores. */
export async function chatEventsMemoryFigure(page: Page, context: BrowserContext, api: APIRequestContext, ticketId: number, otherTicketId: number): Promise<void> {
  await conversationRow(page, ticketId).click();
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
            ? { id: 10_000_000 + n, ticketId: otherTicketId, body: `outro ${n}`, ack: 0, fromMe: false, createdAt: new Date().toISOString() }
            : { id: numeric[n % numeric.length], ticketId, ack: 1 + (n % 3) };
        return api.post(`${ORIGIN}/__control/emit`, {
          data: { companyId: BENCH_COMPANY, event: 'appMessage', payload: { action: n % 5 === 4 ? 'create' : 'update', message } },
        });
      }),
    );
  }
  // The last event has reached the page once a control answer sent after it is back and a frame passed.
  await twoFrames(page);
  const afterEvents = await heapAfterCollection(context, page);
  out(
    `chat memory, ${EVENTS} live events in an open chat (sent in ${((Date.now() - started) / 1000).toFixed(1)} s; ${numeric.length} bubbles updated in turn, one event in five for another ticket): ${heapLine(afterEvents, beforeEvents)}`,
  );
}
