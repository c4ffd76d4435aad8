// Chat send → provisional bubble: from the press of the send button to the bubble of the text in the
// DOM, against one HTTP round trip of the page taken just before each send. Opens the chat from the
// conversation list, as the agent does (a reload would lead the admin to the project choice), and stays in it.
import { figureLine, out, summarize } from '../../stats';
import { BUBBLE, conversationRow, roundTrip, type Page } from '../page';

const SENDS = Number(process.env.BENCH_CHAT_SENDS || 50);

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

export async function chatSendFigure(page: Page, token: string, ticketId: number): Promise<void> {
  await conversationRow(page, ticketId).click();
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
}
