// Cost of one live "appMessage" on a long cached list, against what the user would otherwise pay: a
// refetch of the loaded pages from the local platform (its own process, over loopback HTTP).
// 1,000 tickets in 25 pages of 40; 1,000 create events, each for a random loaded ticket, applied in a
// row (each on the pages the previous one left) in rounds of 20 that start from freshly loaded pages,
// so page 1 stays between 40 and 60 tickets as in use; a refetch is timed in every round, so both see
// the same moment of this noisy machine.
import type { Ticket } from '../src/api/ticketsApi';
import { appMessageChange, applyTicketListChange, joinPages, shareTicketPages } from '../src/conversations/ticketCache';
import type { TicketsParams } from '../src/conversations/ticketKeys';
import { readAppMessageEvent } from '../src/realtime/appMessageEvent';
import { makeTicket, toPages, type Pages } from './fixtures';
import { adminToken, BENCH_COMPANY, BENCH_PORT, openPageQuery, startPlatform } from './platform';
import { runScript } from './script';
import { figureLine, fmt, out, seededRandom, summarize, verdict } from './stats';

const TICKETS = 1000;
const EVENTS = 1000;
const ROUND = 20;
const WARMUP = 300;
const PAGES = 25;
const PORT = BENCH_PORT + 1;
const PARAMS: TicketsParams = { status: 'open', showAll: true };

const tickets: Ticket[] = Array.from({ length: TICKETS }, (_, i) => makeTicket(i));
const random = seededRandom(42);
let clock = Date.UTC(2025, 0, 11);

/** The event the platform sends when the customer of a loaded ticket writes. */
function eventFor(data: Pages) {
  const loaded = data.pages.flatMap((p) => p.tickets);
  const cached = loaded[1 + Math.floor(random() * (loaded.length - 1))];
  clock += 1000;
  const ticket: Ticket = {
    ...cached,
    lastMessage: `mensagem ${clock}`,
    unreadMessages: (cached.unreadMessages ?? 0) + 1,
    updatedAt: new Date(clock).toISOString(),
  };
  const message = { id: clock, body: ticket.lastMessage, fromMe: false, createdAt: ticket.updatedAt, ticketId: ticket.id };
  return { action: 'create', ticket, contact: cached.contact, message };
}

// Something the optimiser cannot drop.
let sink = 0;

/** The plainest join of the pages: no repeats dropped. */
function concatPages(data: Pages): Ticket[] {
  const all: Ticket[] = [];
  for (const page of data.pages) for (const ticket of page.tickets) all.push(ticket);
  return all;
}

type Samples = Record<'patch' | 'share' | 'join' | 'writePath' | 'concat', number[]>;

/** The 25 pages of the open tab fetched again one after the other, as the list's refetch does; ms. */
async function refetch(url: string, token: string): Promise<number> {
  const t = performance.now();
  let count = 0;
  for (let n = 1; n <= PAGES; n++) {
    const answer = await fetch(`${url}${openPageQuery(n)}`, { headers: { authorization: `Bearer ${token}` } });
    const page = (await answer.json()) as { tickets?: unknown[] };
    count += page.tickets?.length ?? 0;
  }
  const ms = performance.now() - t;
  if (count < TICKETS) throw new Error(`the refetch brought ${count} tickets, not ${TICKETS}`);
  return ms;
}

async function measure(url: string, token: string): Promise<{ samples: Samples; refetches: number[]; largestFirstPage: number }> {
  const samples: Samples = { patch: [], share: [], join: [], writePath: [], concat: [] };
  const refetches: number[] = [];
  let data = toPages(tickets);
  let largestFirstPage = 0;
  for (let i = 0; i < WARMUP + EVENTS; i++) {
    if (i % ROUND === 0) {
      if (i >= WARMUP) refetches.push(await refetch(url, token));
      // A reload lands: the cache shares it with what it held and the screen joins it (untimed: part
      // of the reload's cost, not of the events').
      data = shareTicketPages(data, toPages(joinPages(data.pages), true)) as Pages;
      joinPages(data.pages);
    }
    // What the app does per event: the patch, the cache's sharing by id, the joined list for the screen.
    const event = eventFor(data);
    let t = performance.now();
    const next = applyTicketListChange(data, appMessageChange(readAppMessageEvent(event), PARAMS));
    const patch = performance.now() - t;
    t = performance.now();
    const shared = shareTicketPages(data, next) as Pages;
    const share = performance.now() - t;
    t = performance.now();
    const joined = joinPages(shared.pages);
    const join = performance.now() - t;
    t = performance.now();
    const concat = concatPages(shared).length;
    const concatTime = performance.now() - t;
    sink += joined.length + concat;
    largestFirstPage = Math.max(largestFirstPage, shared.pages[0].tickets.length);

    data = shared;
    if (i >= WARMUP) {
      const us = (ms: number) => ms * 1000;
      samples.patch.push(us(patch));
      samples.share.push(us(share));
      samples.join.push(us(join));
      samples.writePath.push(us(patch + share + join));
      samples.concat.push(us(concatTime));
    }
  }
  if (concatPages(data).length !== TICKETS) throw new Error('the patched list lost or gained tickets');
  return { samples, refetches, largestFirstPage };
}

async function main(): Promise<void> {
  const platform = await startPlatform(PORT);
  try {
    const token = await adminToken(platform.url, BENCH_COMPANY);
    // The connection and the platform's caches warm, as in an app that has been running.
    for (let i = 0; i < 3; i++) await refetch(platform.url, token);
    const { samples: m, refetches, largestFirstPage } = await measure(platform.url, token);
    const rt = summarize(refetches.map((ms) => ms * 1000));
    const REFETCH = `refetch of the ${PAGES} loaded pages from the local platform (${fmt(rt.median / 1000, 'ms')})`;
    const wp = summarize(m.writePath);
    out(
      `${figureLine(`cache write path: the event's change applied + shareTicketPages + joinPages, ${TICKETS} tickets in ${PAGES} pages, per event`, wp, 'µs', REFETCH, rt)}` +
        ` | ${(rt.median / wp.median).toFixed(0)}× cheaper (aim ≥ 100×: ${verdict(rt.median >= 100 * wp.median)}) | page 1 at most ${largestFirstPage} tickets`,
    );
    out(figureLine('  of it the patch (the event read, its change applied)', summarize(m.patch), 'µs', 'the refetch', rt));
    out(figureLine('  of it the sharing (shareTicketPages)', summarize(m.share), 'µs', 'the refetch', rt));
    out(figureLine('  of it the join (joinPages)', summarize(m.join), 'µs', 'the refetch', rt));
    out(figureLine(`joinPages on ${TICKETS} tickets`, summarize(m.join), 'µs', 'plain concatenation of the pages', summarize(m.concat)));
    if (sink < 0) out(String(sink));
  } finally {
    platform.stop();
  }
}

runScript('cache benchmark', main);
