// The open chat's memory through many openings: the JS heap after a forced collection, before and after
// opening and closing a chat 100 times from the conversation list, five chats in turn, against the
// same page switching between two tabs 100 times (what any navigation keeps). Starts and ends on the list.
import { out, verdict } from '../../stats';
import { heapAfterCollection, heapLine } from '../heap';
import { backButton, BUBBLE, conversationRow, type BrowserContext, type Page } from '../page';

const OPENS = Number(process.env.BENCH_CHAT_OPENS || 100);
/** The aim: the heap after the openings at most this much above the heap before them. */
const AIM = 0.05;

const tab = (page: Page, title: string) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Ajustes', exact: true }) })
    .getByRole('tab', { name: title, exact: true });

const percent = (after: number, before: number) => `${(((after - before) / before) * 100).toFixed(1)} %`;

/** The rounds go through the first five of `tickets`. */
export async function chatOpensMemoryFigure(page: Page, context: BrowserContext, tickets: { id: number }[]): Promise<void> {
  const row = (id: number) => conversationRow(page, id);
  const back = backButton(page);
  await row(tickets[0].id).waitFor();

  // The baseline: the tab bar's Conversas ↔ Equipe, once first for what a first showing loads.
  const conversations = tab(page, 'Conversas');
  const team = tab(page, 'Equipe');
  await team.click();
  await conversations.click();
  await row(tickets[0].id).waitFor();
  const beforeSwitches = await heapAfterCollection(context, page);
  for (let i = 0; i < OPENS; i++) {
    await team.click();
    await page.getByRole('tab', { name: 'Equipe', exact: true, selected: true }).first().waitFor();
    await conversations.click();
    await row(tickets[0].id).waitFor();
  }
  const afterSwitches = await heapAfterCollection(context, page);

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
  out(
    `chat memory, open and close a chat ${OPENS} times: ${heapLine(afterOpens, beforeOpens)}` +
      ` | baseline ${OPENS} tab switches (Conversas ↔ Equipe): change ${percent(afterSwitches, beforeSwitches)}` +
      ` | ${(((afterOpens - beforeOpens) / OPENS) / 1024).toFixed(1)} KB per opening (aim within +${AIM * 100} %: ${verdict(afterOpens <= (1 + AIM) * beforeOpens)})`,
  );
}
