// Chat customer message → bubble: from the platform's emit of a customer message to its bubble in the
// DOM of the open chat, against one HTTP round trip of the page taken just before each. Runs in the open
// chat of that ticket and goes back to the conversation list at the end.
import { figureLine, out, summarize } from '../../stats';
import { backButton, BUBBLE, conversationRow, roundTrip, type Page } from '../page';

const ARRIVALS = Number(process.env.BENCH_CHAT_SENDS || 50);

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

export async function chatArrivalFigure(page: Page, token: string, ticketId: number): Promise<void> {
  const arrivals: number[] = [];
  const arrivalTrips: number[] = [];
  for (let i = 0; i < ARRIVALS; i++) {
    arrivalTrips.push(await roundTrip(page, token));
    arrivals.push(await customerToBubble(page, ticketId, `cliente escreve ${i}`));
  }
  out(figureLine('chat customer message emitted → bubble in the DOM', summarize(arrivals), 'ms', 'HTTP round trip GET /companies/mylist', summarize(arrivalTrips)));

  await backButton(page).click();
  await conversationRow(page, ticketId).waitFor();
}
