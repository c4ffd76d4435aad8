// Scrolling the loaded list from top to end, 120 px a frame: the frame intervals against those of the
// same page standing still, and how many rows stay in the DOM.
import { PAGE_SIZE } from '../../fixtures';
import { figureLine, fmt, out, summarize } from '../../stats';
import type { LoadedList } from '../loadedList';
import { ROW } from '../page';

/**
 * Both phases run inside one evaluate call, so no exchange with the test process falls between
 * frames: first the still baseline, then the scroll on the same list.
 */
export async function scrollFigure(list: LoadedList): Promise<void> {
  const { page, loaded } = list;
  // Read when the result is printed, so pages that arrive during the scroll count here, while
  // `loaded` keeps its value from before.
  const loadedNow = () => list.pages() * PAGE_SIZE;
  const result = await page.evaluate(
    ({ rowSelector, step, maxFrames }) =>
      new Promise<{ idle: number[]; frames: number[]; rowsAtEnd: number; reachedEnd: boolean; distance: number }>((resolve) => {
        const el = document.querySelector('[data-bench-list]') as HTMLElement;
        el.scrollTop = 0;
        const idle: number[] = [];
        const frames: number[] = [];
        let last = 0;
        // The baseline: frame intervals of the same page standing still.
        const idleTick = (now: number) => {
          // The first callback has no earlier timestamp to subtract, so 120 intervals take 121
          // callbacks.
          if (last !== 0) idle.push(now - last);
          last = now;
          if (idle.length < 120) requestAnimationFrame(idleTick);
          else {
            // Fixed before the first step: if the list grows meanwhile, the run still stops at
            // this end.
            const end = el.scrollHeight - el.clientHeight;
            // Without this reset the first scroll interval would reach back into the still phase.
            last = 0;
            const tick = (t: number) => {
              if (last !== 0) frames.push(t - last);
              last = t;
              // The 1 px slack allows for fractional scroll positions. The cap of 2400 intervals
              // ends the run after at most 2400 × 120 = 288,000 px.
              if (el.scrollTop >= end - 1 || frames.length >= maxFrames) {
                resolve({
                  idle,
                  frames,
                  rowsAtEnd: document.querySelectorAll(rowSelector).length,
                  reachedEnd: el.scrollTop >= end - 1,
                  distance: end,
                });
                return;
              }
              el.scrollTop += step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }
        };
        requestAnimationFrame(idleTick);
      }),
    { rowSelector: ROW, step: 120, maxFrames: 2400 },
  );
  const frames = summarize(result.frames);
  const idle = summarize(result.idle);
  // Relative to the still median, so it follows the display's rate: at 16.7 ms, intervals above
  // about 25 ms count.
  const long = result.frames.filter((interval) => interval > 1.5 * idle.median).length;
  out(
    `${figureLine(`scrolling ${loaded} rows (120 px a frame, ${(result.distance / 1000).toFixed(0)}k px${result.reachedEnd ? '' : ', stopped before the end'}), frame interval`, frames, 'ms', 'frame interval standing still', idle)}` +
      ` | p95 ${fmt(frames.p95, 'ms')} | ${long} frames over 1.5× the still frame | row nodes in the DOM at the end: ${result.rowsAtEnd} of ${loadedNow()} loaded`,
  );
}
