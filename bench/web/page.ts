// What the browser figures share: the page types, the rows they watch, the platform's control calls
// that move a ticket, the page's own HTTP round trip (the baseline of the latency figures) and its
// main-thread clock.
import { BENCH_COMPANY } from '../platform';
import { ORIGIN } from './origin';

export type Page = import('@playwright/test').Page;
export type Browser = import('@playwright/test').Browser;
export type BrowserContext = import('@playwright/test').BrowserContext;
export type APIRequestContext = import('@playwright/test').APIRequestContext;
type Cdp = import('@playwright/test').CDPSession;

/** A conversation row in the DOM. */
export const ROW = '[data-testid^="conversation-row-"]';
/** A message bubble of the open chat in the DOM. */
export const BUBBLE = '[data-testid^="bubble-"]';

/** The ticket's row on screen (a list under a chat stays in the page, hidden). */
export const conversationRow = (page: Page, ticketId: number) => page.getByTestId(`conversation-row-${ticketId}`).filter({ visible: true });

/** The open chat's way back to the conversation list. */
export const backButton = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true });

/** The benchmark company's open tickets as the platform holds them, newest first. */
export async function openTickets(): Promise<{ ids: number[]; tickets: { id: number; uuid: string }[] }> {
  const answer = await fetch(`${ORIGIN}/__control/tickets?companyId=${BENCH_COMPANY}&status=open`);
  const body = (await answer.json()) as { ids?: number[]; tickets?: { id: number; uuid: string }[] };
  return { ids: body.ids ?? [], tickets: body.tickets ?? [] };
}

/** The ids of the open tickets, in the list's order. */
export async function openIds(): Promise<number[]> {
  return (await openTickets()).ids;
}

/** The customer of the ticket writes (through the platform's control endpoint). */
export async function customerMessage(ticketId: number): Promise<void> {
  const answer = await fetch(`${ORIGIN}/__control/tickets/${ticketId}/customer-message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`customer message answered ${answer.status}`);
}

/** One HTTP round trip from the page, GET /companies/mylist with its token; ms. */
export function roundTrip(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const t0 = performance.now();
    const answer = await fetch('/companies/mylist', { headers: { authorization: `Bearer ${bearer}` } });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`/companies/mylist answered ${answer.status}`);
    return performance.now() - t0;
  }, token);
}

/** Resolves in the page once the row of that ticket is first and a frame has been drawn with it. */
export function rowFirst(page: Page, ticketId: number): Promise<void> {
  return page.evaluate(
    ({ wanted, rowSelector }) =>
      new Promise<void>((resolve, reject) => {
        const done = () => document.querySelector(rowSelector)?.getAttribute('data-testid') === wanted;
        const finish = () => {
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve());
        };
        const observer = new MutationObserver(() => {
          if (done()) finish();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${wanted} did not come first within 5 s`));
        }, 5000);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
        if (done()) finish();
      }),
    { wanted: `conversation-row-${ticketId}`, rowSelector: ROW },
  );
}

/** A customer message on the ticket, until its row is first and drawn. */
export async function messageToTop(page: Page, ticketId: number): Promise<void> {
  const shown = rowFirst(page, ticketId);
  await customerMessage(ticketId);
  await shown;
}

/** A loaded ticket below the first five rows, among the first `within`. */
export const belowTheTop = (order: number[], within: number, random: () => number): number =>
  order[5 + Math.floor(random() * Math.max(1, within - 5))];

/** The list's order once that ticket's row has gone to the top. */
export const toTop = (order: number[], id: number): number[] => [id, ...order.filter((other) => other !== id)];

/** Two frames of the page drawn. */
export function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The page's main-thread busy time so far, in ms: Chromium's TaskDuration without the time spent on
 * the benchmark's own DevTools commands (Playwright's evaluations, these metrics), and the part of it
 * spent running script.
 */
export async function mainThread(cdp: Cdp): Promise<{ task: number; script: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: (value('TaskDuration') - value('DevToolsCommandDuration')) * 1000, script: value('ScriptDuration') * 1000 };
}
