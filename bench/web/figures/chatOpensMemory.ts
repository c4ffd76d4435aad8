// The open chat's memory through many openings: the JS heap after a forced collection, before and after
// opening and closing a chat 100 times from the conversation list, five chats in turn. Starts and ends
// on the list.
import { out } from '../../stats';
import { heapAfterCollection, heapLine } from '../heap';
import { backButton, BUBBLE, conversationRow, type BrowserContext, type Page } from '../page';

const OPENS = Number(process.env.BENCH_CHAT_OPENS || 100);

/** The rounds go through the first five of `tickets`. */
export async function chatOpensMemoryFigure(page: Page, context: BrowserContext, tickets: { id: number }[]): Promise<void> {
  const row = (id: number) => conversationRow(page, id);
  const back = backButton(page);
  await row(tickets[0].id).waitFor();
  const rounds = tickets.slice(0, 5);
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
  out(`chat memory, open and close a chat ${OPENS} times: ${heapLine(afterOpens, beforeOpens)}`);
}
