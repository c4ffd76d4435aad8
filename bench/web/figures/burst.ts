// A burst of customer messages at a steady rate on the loaded list: renders with new events per frame
// (changes of the first row), all list commits per frame, against the events per frame at that rate.
import { fmt, out, seededRandom, summarize, verdict, type Summary } from '../../stats';
import type { LoadedList } from '../loadedList';
import { customerMessage, openIds, ROW } from '../page';

const BURST = Number(process.env.BENCH_BURST || 10_000);
const BURST_PER_SECOND = 1800;

export async function burstFigure(list: LoadedList): Promise<void> {
  const { page, loaded } = list;
  const name = `burst of ${BURST} customer messages at ${BURST_PER_SECOND}/s`;
  const ids = (await openIds()).slice(0, loaded);
  // Counts, in every frame, the list's DOM commits (a render that draws the list changes its nodes) and
  // the changes of its first row (a render with new events brings another ticket to the top).
  await page.evaluate((rowSelector) => {
    const list = document.querySelector('[data-bench-list]') ?? document.body;
    const state = { frames: [0] as number[], tops: [0] as number[], running: true };
    (window as unknown as { __burst: typeof state }).__burst = state;
    let top = list.querySelector(rowSelector)?.getAttribute('data-testid');
    new MutationObserver(() => {
      state.frames[state.frames.length - 1]++;
      const now = list.querySelector(rowSelector)?.getAttribute('data-testid');
      if (now !== top) state.tops[state.tops.length - 1]++;
      top = now;
    }).observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    const tick = () => {
      if (!state.running) return;
      state.frames.push(0);
      state.tops.push(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, ROW);
  const random = seededRandom(31);
  const started = performance.now();
  let sent = 0;
  let failed = 0;
  const inFlight = new Set<Promise<void>>();
  while (sent < BURST) {
    const due = Math.min(BURST, Math.floor(((performance.now() - started) / 1000) * BURST_PER_SECOND));
    while (sent < due && inFlight.size < 256) {
      const id = ids[Math.floor(random() * ids.length)];
      const request = customerMessage(id).catch(() => {
        failed++;
      });
      inFlight.add(request);
      void request.finally(() => inFlight.delete(request));
      sent++;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(inFlight);
  const seconds = (performance.now() - started) / 1000;
  // The last events reach the page and its frames.
  await page.waitForTimeout(1000);
  const { frames, tops } = await page.evaluate(() => {
    const state = (window as unknown as { __burst: { frames: number[]; tops: number[]; running: boolean } }).__burst;
    state.running = false;
    return state;
  });
  const busy = frames.filter((n) => n > 0);
  const topChanges = summarize(tops.filter((n) => n > 0));
  // A render's DOM changes arrive as one batch of records, so batches per frame are renders per frame.
  const perFrame: Summary = summarize(busy);
  const rate = sent / seconds;
  out(
    `${name}: renders with new events per frame (first-row changes): median ${fmt(topChanges.median, '')}, max ${topChanges.max} (aim ≤ 1: ${verdict(topChanges.n > 0 && topChanges.max <= 1)})` +
      ` | all list commits per frame with any: median ${fmt(perFrame.median, '')}, max ${perFrame.max}, over ${busy.length} of ${frames.length} frames` +
      ` | baseline events per frame at that rate: ${fmt(rate / 60, '')} (60 frames/s) | sent at ${rate.toFixed(0)}/s, ${failed} failed`,
  );
}
