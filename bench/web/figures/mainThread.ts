// Main thread per live event: a customer message until its row is first and drawn and the page is
// idle again, in the page's main-thread time, against a refetch of the loaded pages in the same page; then its parts (script
// against the browser's drawing) and what the browser alone pays to draw the same change.
// BENCH_TRACE adds where that time goes, by kind of task (mainThreadByTask.ts).
import { openPageQuery } from '../../platform';
import { figureLine, fmt, out, ratio, seededRandom, skip, spread, summarize, verdict } from '../../stats';
import type { LoadedList } from '../loadedList';
import { belowTheTop, mainThread, messageToTop, openIds, ROW, rowFirst, toTop, type Page } from '../page';
import { mainThreadByTaskFigure } from './mainThreadByTask';

const MAIN_THREAD_EVENTS = Number(process.env.BENCH_MAIN_THREAD_EVENTS || 30);

/** The page fetches the loaded pages again, one after the other as the list's refetch does. */
async function refetchInPage(page: Page, token: string, pages: number): Promise<number> {
  return page.evaluate(
    async ({ bearer, queries }) => {
      const t0 = performance.now();
      for (const query of queries) {
        const answer = await fetch(query, { headers: { authorization: `Bearer ${bearer}` } });
        if (!answer.ok) throw new Error(`${query} answered ${answer.status}`);
        await answer.json();
      }
      return performance.now() - t0;
    },
    { bearer: token, queries: Array.from({ length: pages }, (_, i) => openPageQuery(i + 1)) },
  );
}

/**
 * The page moves a built row to the top of the list in its DOM alone and draws it, as the browser
 * would draw the event without any script of ours. `undoDomMove` puts the DOM back as React left it.
 */
export function domMoveInPage(page: Page, notices?: { round: number }): Promise<boolean> {
  return page.evaluate(
    ({ rowSelector, round }) =>
      new Promise<boolean>((resolve) => {
        requestAnimationFrame(() => {
          // With `notices`, also what the app changes beside the row for a customer message: the
          // banner's two lines (and its label) and the page's title, a space added and taken in turn.
          let noticed = false;
          if (round !== null) {
            const turn = (text: string) => (round % 2 === 0 ? `${text} ` : text.replace(/ $/, ''));
            const banner = document.querySelector('[data-testid="message-banner"]');
            const lines = banner ? [...banner.querySelectorAll('[dir="auto"]')].slice(0, 2) : [];
            for (const line of lines) {
              const node = line.firstChild;
              if (node && node.nodeType === Node.TEXT_NODE) node.nodeValue = turn(node.nodeValue ?? '');
            }
            const label = banner?.querySelector('[aria-label]');
            label?.setAttribute('aria-label', turn(label.getAttribute('aria-label') ?? ''));
            document.title = turn(document.title);
            noticed = lines.length > 0;
          }
          const first = document.querySelector(rowSelector)?.parentElement;
          const list = first?.parentElement;
          const cells = list ? [...list.children].filter((cell) => cell.querySelector(rowSelector) !== null) : [];
          const last = cells[cells.length - 1];
          if (first && list && last && last !== first) {
            const copy = last.cloneNode(true);
            const next = last.nextSibling;
            (window as unknown as { __benchMove: () => void }).__benchMove = () => {
              list.removeChild(copy);
              list.insertBefore(last, next);
            };
            last.remove();
            list.insertBefore(copy, first);
          }
          requestAnimationFrame(() => resolve(noticed));
        });
      }),
    { rowSelector: ROW, round: notices ? notices.round : null },
  );
}

/** The smallest change the page can draw: the first text of the first row, set in the DOM alone. */
function textChangeInPage(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ({ rowSelector, next }) =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const text = document.querySelector(rowSelector)?.querySelector('[dir="auto"]');
          const node = text?.firstChild;
          if (node && node.nodeType === Node.TEXT_NODE) node.nodeValue = next;
          requestAnimationFrame(() => resolve());
        });
      }),
    { rowSelector: ROW, next: text },
  );
}

/** Until the page is idle again: the whole reaction, with what runs after the frame that showed it. */
export function untilIdle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })));
}

export function undoDomMove(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = window as unknown as { __benchMove?: () => void };
    state.__benchMove?.();
    delete state.__benchMove;
  });
}

export async function mainThreadFigure(list: LoadedList): Promise<void> {
  const { page, loaded } = list;
  const pages = list.pages();
  const name = `main thread per live event (customer message → row first and drawn, ${loaded} tickets in ${pages} pages)`;
  const token = list.token();
  if (!token) return skip(name, 'the page received no token to refetch with');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let order = (await openIds()).slice(0, loaded);
  const random = seededRandom(23);
  const events: number[] = [];
  const eventScript: number[] = [];
  const refetchMain: number[] = [];
  const refetchWall: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < MAIN_THREAD_EVENTS; i++) {
    let before = await mainThread(cdp);
    refetchWall.push(await refetchInPage(page, token, pages));
    let after = await mainThread(cdp);
    refetchMain.push(after.task - before.task);

    const id = belowTheTop(order, order.length, random);
    before = await mainThread(cdp);
    await messageToTop(page, id);
    await untilIdle(page);
    after = await mainThread(cdp);
    events.push(after.task - before.task);
    eventScript.push(after.script - before.script);
    order = toTop(order, id);

    // The measuring alone: the same steps for the row already first, with no event.
    before = await mainThread(cdp);
    await rowFirst(page, order[0]);
    await untilIdle(page);
    idle.push((await mainThread(cdp)).task - before.task);
  }
  // The same, with what the app also changes for a customer message while the banner from the last
  // events is still up (its lines, the title): the least the whole event can cost. A space left at
  // the end of a line or the title goes with the app's next change of them.
  const domWithNotices: number[] = [];
  let noticed = true;
  for (let i = 0; i < MAIN_THREAD_EVENTS && noticed; i++) {
    const before = await mainThread(cdp);
    noticed = await domMoveInPage(page, { round: i });
    await untilIdle(page);
    if (noticed) domWithNotices.push((await mainThread(cdp)).task - before.task);
    await undoDomMove(page);
  }
  // The browser's own share: the same change of the page (a built row to the top) made in the DOM
  // directly and drawn, with no socket, cache or React.
  const domOnly: number[] = [];
  for (let i = 0; i < MAIN_THREAD_EVENTS; i++) {
    const before = await mainThread(cdp);
    await domMoveInPage(page);
    await untilIdle(page);
    domOnly.push((await mainThread(cdp)).task - before.task);
    await undoDomMove(page);
  }
  const firstText = await page.evaluate((rowSelector) => {
    const node = document.querySelector(rowSelector)?.querySelector('[dir="auto"]')?.firstChild;
    return node && node.nodeType === Node.TEXT_NODE ? node.nodeValue : null;
  }, ROW);
  const textOnly: number[] = [];
  if (firstText !== null) {
    for (let i = 0; i < MAIN_THREAD_EVENTS; i++) {
      const before = await mainThread(cdp);
      await textChangeInPage(page, i % 2 === 0 ? `${firstText} ` : firstText);
      textOnly.push((await mainThread(cdp)).task - before.task);
    }
    // As React left it.
    await textChangeInPage(page, firstText);
  }
  await cdp.detach();
  if (process.env.BENCH_TRACE) await mainThreadByTaskFigure(page, order, pages);
  const refetch = summarize(refetchMain);
  const event = summarize(events);
  const script = summarize(eventScript);
  const dom = summarize(domOnly);
  out(
    `${figureLine(name, event, 'ms', `refetch of the ${pages} loaded pages, main thread`, refetch)} (the whole event, for reference: the aims are on its script and against the browser alone, below)` +
      ` | refetch wall time ${spread(summarize(refetchWall), 'ms')} (fetch and JSON only: the least a refetch costs)` +
      ` | the measuring alone (no event): ${spread(summarize(idle), 'ms')}`,
  );
  out(
    `main thread per live event, the goals: its script against the refetch's main thread ${ratio(script.median, refetch.median)} (aim ≤ ×0.1: ${verdict(script.median <= 0.1 * refetch.median)})` +
      ` | the whole event against the browser alone drawing the same change ${ratio(event.median, dom.median)} (aim ≤ ×1.5: ${verdict(event.median <= 1.5 * dom.median)})` +
      ` | event ${fmt(event.median, 'ms')}, its script ${fmt(script.median, 'ms')}, refetch ${fmt(refetch.median, 'ms')}, the browser alone ${fmt(dom.median, 'ms')}`,
  );
  const withNotices = domWithNotices.length > 0 ? summarize(domWithNotices) : null;
  out(
    `main thread per live event, the least it can be: the browser alone drawing the row's move and what the app shows beside it (the banner's lines, the title)` +
      (withNotices
        ? `: ${spread(withNotices, 'ms')}, the whole event against it ${ratio(event.median, withNotices.median)}, against the row's move alone ${ratio(withNotices.median, dom.median)}`
        : ': skipped: no banner up'),
  );
  out(
    `main thread per live event, its parts: script (socket, cache, React) median ${fmt(script.median, 'ms')} (ratio ${ratio(script.median, refetch.median)} of the refetch),` +
      ` the rest the browser's styling, layout and painting | the browser alone drawing the same change (a built row moved to the top in the DOM, no script): ${spread(dom, 'ms')}, ratio ${ratio(dom.median, refetch.median)} of the refetch` +
      ` | the smallest change drawn (the first text of the first row set in the DOM): ${textOnly.length > 0 ? `${spread(summarize(textOnly), 'ms')}, ratio ${ratio(summarize(textOnly).median, refetch.median)} of the refetch` : 'skipped: no text found'}`,
  );
}
