// BENCH_TRACE=1: ten more live events under a Chromium trace, and where their main-thread time went
// (self time per kind of task, per event); BENCH_TRACE=<file> also keeps the trace there, and
// BENCH_PROFILE=<file> a CPU profile of the same events.
import fs from 'node:fs';

import { fmt, out, seededRandom } from '../../stats';
import { belowTheTop, messageToTop, toTop, type Page } from '../page';

export async function mainThreadByTaskFigure(page: Page, order: number[], pages: number): Promise<void> {
  const browser = page.context().browser();
  if (!browser) return;
  const { mainThreadBreakdown } = await import('../traceBreakdown');
  const random = seededRandom(29);
  const count = 10;
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] });
  for (let i = 0; i < count; i++) {
    const id = belowTheTop(order, order.length, random);
    await messageToTop(page, id);
    order = toTop(order, id);
  }
  const trace = await browser.stopTracing();
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    await cdp.detach();
  }
  if (process.env.BENCH_TRACE !== '1') fs.writeFileSync(process.env.BENCH_TRACE!, trace);
  const top = mainThreadBreakdown(trace).slice(0, 14);
  out(`main thread per live event, by task (self time per event over ${count}, ${pages} pages): ${top.map(([name, ms]) => `${name} ${fmt(ms / count, 'ms')}`).join(', ')}`);
}
