// Event-to-screen latency: a customer message on a loaded ticket below the top until its row is first
// in the DOM (and the next frame), against the page's own HTTP round trip taken just before it.
import { figureLine, fmt, out, seededRandom, skip, spread, summarize, verdict } from '../../stats';
import type { LoadedList } from '../loadedList';
import { belowTheTop, openIds, ROW, roundTrip, toTop } from '../page';

const LATENCY_EVENTS = Number(process.env.BENCH_LATENCY_EVENTS || 50);

export async function latencyFigure(list: LoadedList): Promise<void> {
  const { page, loaded } = list;
  const pages = list.pages();
  const token = list.token();
  if (!token) return skip('event-to-screen latency', 'the page received no token to time a round trip with');
  let order = await openIds();
  const random = seededRandom(11);
  const eventSamples: number[] = [];
  const frameSamples: number[] = [];
  const postSamples: number[] = [];
  const roundTrips: number[] = [];
  for (let i = 0; i < LATENCY_EVENTS; i++) {
    // The baseline first, then the event, so both see the same moment of this noisy machine.
    roundTrips.push(await roundTrip(page, token));

    // A loaded ticket below the first few rows.
    const within = Math.min(loaded, order.length);
    const id = belowTheTop(order, within, random);
    const timing = await page.evaluate(
      ({ ticketId, rowSelector }) =>
        new Promise<{ dom: number; frame: number; post: number }>((resolve, reject) => {
          const wanted = `conversation-row-${ticketId}`;
          const container = document.querySelector('[data-bench-list]') ?? document.body;
          let t0 = 0;
          let post = Number.NaN;
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`row ${ticketId} did not come first within 5 s`));
          }, 5000);
          const observer = new MutationObserver(() => {
            if (document.querySelector(rowSelector)?.getAttribute('data-testid') !== wanted) return;
            const dom = performance.now() - t0;
            observer.disconnect();
            clearTimeout(timer);
            requestAnimationFrame(() => {
              const frame = performance.now() - t0;
              // The control answer may still be out; its time is only for reference.
              setTimeout(() => resolve({ dom, frame, post }), Number.isNaN(post) ? 50 : 0);
            });
          });
          observer.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
          t0 = performance.now();
          fetch(`/__control/tickets/${ticketId}/customer-message`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then(
            async (answer) => {
              await answer.arrayBuffer();
              post = performance.now() - t0;
              if (!answer.ok) reject(new Error(`customer message answered ${answer.status}`));
            },
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          );
        }),
      { ticketId: id, rowSelector: ROW },
    );
    eventSamples.push(timing.dom);
    frameSamples.push(timing.frame);
    if (Number.isFinite(timing.post)) postSamples.push(timing.post);
    order = toTop(order, id);
  }
  const rt = summarize(roundTrips);
  const dom = summarize(eventSamples);
  const frame = summarize(frameSamples);
  out(
    `${figureLine(`event-to-screen latency (customer message → row first in the DOM, ${loaded} tickets in ${pages} pages loaded)`, dom, 'ms', 'HTTP round trip GET /companies/mylist', rt)}` +
      ` | difference ${fmt(dom.median - rt.median, 'ms')} (aim ≤ 16 ms: ${verdict(dom.median - rt.median <= 16)}) | to the next frame ${spread(frame, 'ms')} | control POST round trip median ${fmt(summarize(postSamples).median, 'ms')}`,
  );
}
