// Cost of one live "appMessage" on an open chat of 1,000 loaded messages, against rebuilding the
// list from its pages (what a screen that reloads, or copies every record, would pay). Creates and
// delivery updates alternate, each applied to the list the previous one left.
import type { Message } from '../src/api/messagesApi';
import { applyAppMessage, firstPage, olderPage } from '../src/chat/messageRules';
import { figureLine, out, seededRandom, summarize } from './stats';

const MESSAGES = 1000;
const PAGE = 20;
const EVENTS = 2000;
const WARMUP = 500;
const TICKET = 7;

const message = (id: number): Message => ({
  id,
  ticketId: TICKET,
  body: `mensagem ${id} do histórico da conversa`,
  ack: id % 2 === 0 ? 3 : 0,
  fromMe: id % 2 === 0,
  createdAt: new Date(Date.UTC(2025, 0, 1) + id * 60_000).toISOString(),
  quotedMsg: null,
});

/** The server's pages, page 1 the newest, each oldest first. */
const pages = Array.from({ length: MESSAGES / PAGE }, (_, p) => ({
  messages: Array.from({ length: PAGE }, (_, i) => message(MESSAGES - (p + 1) * PAGE + i + 1)),
  hasMore: p < MESSAGES / PAGE - 1,
}));

function buildFromPages(): Message[] {
  let list = firstPage([], pages[0]);
  for (const page of pages.slice(1)) list = olderPage(list, page);
  return list;
}

const random = seededRandom(5);
let nextId = MESSAGES + 1;
let sink = 0;

const samples = { apply: [] as number[], rebuild: [] as number[] };
let list = buildFromPages();
if (list.length !== MESSAGES) throw new Error('the fixture does not hold 1,000 messages');
for (let i = 0; i < WARMUP + EVENTS; i++) {
  let t = performance.now();
  const fresh = buildFromPages();
  const rebuild = performance.now() - t;
  sink += fresh.length;

  const event =
    i % 2 === 0
      ? { action: 'create', message: message(nextId++) }
      : { action: 'update', message: { ...list[Math.floor(random() * list.length)], ack: 3 } };
  t = performance.now();
  const next = applyAppMessage(list, event, TICKET);
  const apply = performance.now() - t;
  sink += next.length;
  list = next;
  if (i >= WARMUP) {
    samples.apply.push(apply * 1000);
    samples.rebuild.push(rebuild * 1000);
  }
}

out(
  figureLine(`chat event apply: applyAppMessage on ${MESSAGES}+ loaded messages, create or delivery update, per event`, summarize(samples.apply), 'µs', `the list rebuilt from its ${MESSAGES / PAGE} pages`, summarize(samples.rebuild)),
);
if (sink < 0) out(String(sink));
