/** @jest-environment node */
import { createClock } from './clock';
import { openDatabase, type Database } from './db';
import { insertSchedule, listSchedules } from './db/planning';
import type { Events } from './events';
import { startScheduler, type Scheduler } from './scheduler';
import { seedDemoData } from './seed';

// The timer is the scheduler's own; the clock and the database are real, the events are collected.
let db: Database;
/**
 * Unset until a test starts one, so the cleanup can stop it even after a failed assertion.
 */
let scheduler: Scheduler | undefined;
/**
 * Pairs of company id and event name, in the order emitted; payloads are dropped.
 */
const emitted: [number, string][] = [];
const events: Events = {
  emitToCompany: (companyId, event) => {
    emitted.push([companyId, event]);
  },
  onClientEvent: () => () => undefined,
  closeLapsedSockets: () => undefined,
  stop: () => undefined,
};

beforeEach(() => {
  // Must come before startScheduler, whose setInterval has to be the fake one. Date is faked too,
  // so the seed below is relative to this same instant.
  jest.useFakeTimers({ now: new Date('2026-12-24T12:00:00.000Z') });
  db = openDatabase(':memory:');
  seedDemoData(db, { now: Date.now(), benchmark: false });
  // Emptied in place, because `events` keeps pushing to this same array.
  emitted.length = 0;
});
afterEach(() => {
  // Stopped before the database closes, so that no tick can query a closed one.
  scheduler?.stop();
  scheduler = undefined;
  db.close();
  jest.useRealTimers();
});

function schedule(clockNowMs: number, inMs: number, body = 'oi') {
  const sendAtMs = clockNowMs + inMs;
  insertSchedule(db, {
    companyId: 1,
    contactId: 1,
    userId: 1,
    body,
    sendAt: new Date(sendAtMs).toISOString(),
    sendAtMs,
    at: new Date(clockNowMs).toISOString(),
  });
}
const statuses = () => listSchedules(db, 1, {}).map((s) => (s.sent_at === null ? 'pending' : 'sent'));

describe('the scheduler', () => {
  it('looks for due schedules every period of its timer', () => {
    const clock = createClock();
    scheduler = startScheduler({ db, events, clock, publicUrl: () => 'http://platform.test' }, 1000);
    // Due at 1500 ms, between two ticks: the one at 1000 finds nothing, the one at 2000 sends it.
    schedule(clock.nowMs(), 1500);

    jest.advanceTimersByTime(1000);
    expect(statuses()).toEqual(['pending']);
    expect(emitted).toEqual([]);

    jest.advanceTimersByTime(1000);
    expect(statuses()).toEqual(['sent']);
    // Contact 1 has an open ticket in the seed, so the message goes there and no "create" event
    // comes first.
    expect(emitted).toEqual([
      [1, 'appMessage'],
      [1, 'ticket'],
    ]);
  });

  it('sends at once when the clock is moved past a schedule, without waiting for its timer', () => {
    const clock = createClock();
    // Fake time is not advanced in this test, so the send can only come from the clock's onAdvance
    // listener.
    scheduler = startScheduler({ db, events, clock, publicUrl: () => 'http://platform.test' }, 60_000);
    schedule(clock.nowMs(), 3_600_000);
    // `advance` counts seconds: 3599 leaves the schedule one second short, and one more reaches
    // its time exactly, which already counts as due.
    clock.advance(3599);
    expect(statuses()).toEqual(['pending']);
    clock.advance(1);
    expect(statuses()).toEqual(['sent']);
    expect(emitted.filter(([, event]) => event === 'appMessage')).toHaveLength(1);
  });

  it('does nothing more once stopped', () => {
    const clock = createClock();
    scheduler = startScheduler({ db, events, clock, publicUrl: () => 'http://platform.test' }, 1000);
    scheduler.stop();
    schedule(clock.nowMs(), 10);
    // Both ways to a run are tried: five timer periods, then a clock move past the due time.
    jest.advanceTimersByTime(5000);
    clock.advance(60);
    expect(statuses()).toEqual(['pending']);
    expect(emitted).toEqual([]);
  });
});
