// Cost of one live "appMessage" on a long cached list, against building the same pages afresh.
// 1,000 tickets in 25 pages of 40; 1,000 create events, each for a random loaded ticket, applied in a
// row (each on the pages the previous one left), interleaved with fresh builds so both see the same noise.
import type { Ticket } from '../src/api/ticketsApi';
import { applyAppMessageEvent, joinPages, shareTicketPages } from '../src/conversations/ticketCache';
import type { TicketsParams } from '../src/conversations/ticketKeys';
import { makeTicket, toPages, type Pages } from './fixtures';
import { figureLine, seededRandom, summarize } from './stats';

const TICKETS = 1000;
const EVENTS = 1000;
const WARMUP = 300;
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

type Samples = Record<'patch' | 'share' | 'join' | 'writePath' | 'rebuild' | 'concat', number[]>;

function measure(): Samples {
  const samples: Samples = { patch: [], share: [], join: [], writePath: [], rebuild: [], concat: [] };
  let data = toPages(tickets);
  for (let i = 0; i < WARMUP + EVENTS; i++) {
    let t = performance.now();
    const fresh = toPages(tickets, true);
    const rebuild = performance.now() - t;
    sink += fresh.pages.length;

    // What the app does per event: the patch, the cache's sharing by id, the joined list for the screen.
    const event = eventFor(data);
    t = performance.now();
    const next = applyAppMessageEvent(data, event, PARAMS);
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

    data = shared;
    if (i >= WARMUP) {
      const us = (ms: number) => ms * 1000;
      samples.patch.push(us(patch));
      samples.share.push(us(share));
      samples.join.push(us(join));
      samples.writePath.push(us(patch + share + join));
      samples.rebuild.push(us(rebuild));
      samples.concat.push(us(concatTime));
    }
  }
  if (concatPages(data).length !== TICKETS) throw new Error('the patched list lost or gained tickets');
  return samples;
}

const m = measure();
const rebuild = summarize(m.rebuild);
const FRESH = 'fresh pages for 1,000 records';
const out = (line: string) => process.stdout.write(`${line}\n`);
out(figureLine(`cache patch: applyAppMessageEvent, ${TICKETS} tickets in 25 pages, per event`, summarize(m.patch), 'µs', FRESH, rebuild));
out(figureLine('cache sharing: shareTicketPages after a move, per event', summarize(m.share), 'µs', FRESH, rebuild));
out(figureLine('cache write path: patch + sharing + joinPages, per event', summarize(m.writePath), 'µs', FRESH, rebuild));
out(figureLine(`joinPages on ${TICKETS} tickets`, summarize(m.join), 'µs', 'plain concatenation of the pages', summarize(m.concat)));
if (sink < 0) out(String(sink));
