// BENCH_TRACE=1: ten more live events under a Chromium trace, each until the page is idle again, and
// where their main-thread time went (self time per kind of task, per event), beside the same for the
// browser alone drawing the same change (a built row moved to the top in the DOM, no script), so the
// kinds the app adds show. BENCH_TRACE=<file> also keeps the events' trace there, and
// BENCH_PROFILE=<file> a CPU profile of the same events.
import fs from 'node:fs';

import { fmt, out, seededRandom } from '../../stats';
import { belowTheTop, messageToTop, toTop, type Page } from '../page';
import { domMoveInPage, undoDomMove, untilIdle } from './mainThread';

const COUNT = 10;

async function traced(page: Page, run: () => Promise<void>): Promise<string> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] });
  await run();
  return (await browser.stopTracing()).toString('utf8');
}

const line = (breakdown: [string, number][]) =>
  breakdown
    .slice(0, 14)
    .map(([name, ms]) => `${name} ${fmt(ms / COUNT, 'ms')}`)
    .join(', ');

export async function mainThreadByTaskFigure(page: Page, order: number[], pages: number): Promise<void> {
  if (!page.context().browser()) return;
  const { mainThreadBreakdown } = await import('../traceBreakdown');
  const random = seededRandom(29);
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  const trace = await traced(page, async () => {
    for (let i = 0; i < COUNT; i++) {
      const id = belowTheTop(order, order.length, random);
      await messageToTop(page, id);
      await untilIdle(page);
      order = toTop(order, id);
    }
  });
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    await cdp.detach();
  }
  if (process.env.BENCH_TRACE !== '1') fs.writeFileSync(process.env.BENCH_TRACE!, trace);
  // One trace per change: putting the DOM back (and drawing that) stays out of it.
  const alone = new Map<string, number>();
  for (let i = 0; i < COUNT; i++) {
    const one = await traced(page, async () => {
      await domMoveInPage(page);
      await untilIdle(page);
    });
    for (const [name, ms] of mainThreadBreakdown(one)) alone.set(name, (alone.get(name) ?? 0) + ms);
    await undoDomMove(page);
  }
  out(`main thread per live event, by task (self time per event over ${COUNT}, until idle, ${pages} pages): ${line(mainThreadBreakdown(trace))}`);
  out(`the browser alone drawing the same change, by task (self time per change over ${COUNT}): ${line([...alone].sort((a, b) => b[1] - a[1]))}`);
}
