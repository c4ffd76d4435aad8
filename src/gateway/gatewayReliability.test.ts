/** @jest-environment node */
// Reliability figures of the SMS gateway against the real platform, with faults everywhere: the
// phone refuses some sends and is slow with others, acks and webhook calls are lost on the way
// (before the platform sees them, or after, with the answer lost), ticks overlap, and every job
// also arrives over the live connection. Ticks are driven by the test, not by the clock.
import type { Socket } from 'socket.io-client';

import { deviceGatewayApi } from '../api/deviceGatewayApi';
import { TestSockets } from '../../devserver/src/testSockets';
import { eventually, gate, startGatewayRig, type GatewayRig } from '../test/gatewayRig';
import type { DeviceGatewayApi } from './gatewayEngine';
import type { SimulatedSend } from '../platform/simulatedSmsModule';

jest.setTimeout(240_000);

const JOBS = 1000;
const RECEIVED = 1000;
const MAX_ROUNDS = 300;

/** A small seeded generator, so a failing run can be repeated exactly. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The device resource as the app has it, counting the requests still on their way. */
function counted(): { api: DeviceGatewayApi; inFlight: () => number } {
  let open = 0;
  const track =
    <A extends unknown[]>(call: (...args: A) => Promise<unknown>) =>
    async (...args: A) => {
      open += 1;
      try {
        await call(...args);
      } finally {
        open -= 1;
      }
    };
  return {
    api: { ...deviceGatewayApi, ack: track(deviceGatewayApi.ack), postInbound: track(deviceGatewayApi.postInbound) },
    inFlight: () => open,
  };
}

function report(title: string, figures: Record<string, number>) {
  const lines = Object.entries(figures).map(([name, value]) => `  ${name}: ${value}`);
  process.stdout.write(`\n${title}\n${lines.join('\n')}\n`);
}

let rig: GatewayRig;
let sockets: TestSockets | undefined;
afterEach(async () => {
  sockets?.closeAll();
  await rig?.close();
});

it(`${JOBS} queued jobs: each sent exactly once and acknowledged, none left pending`, async () => {
  const random = seeded(7);
  const refused = new Set<string>();
  const phoneSends: SimulatedSend[] = [];
  let slow = gate();
  let outcomesDue = 0;
  rig = await startGatewayRig({
    beforeAccept: (send) => {
      phoneSends.push(send);
      // One send in ten is slow: accepted only in the next round, while its job comes back.
      return random() < 0.1 ? slow.opened : undefined;
    },
    refuseSend: (send) => {
      const refuse = random() < 0.03;
      if (refuse) refused.add(send.requestId);
      else outcomesDue += 1;
      return refuse;
    },
  });
  const { api, inFlight } = counted();
  const engine = rig.engine({ api });
  rig.bridge.addSmsSentListener(() => (outcomesDue -= 1));

  const live: Socket = await (sockets = new TestSockets(rig.platform.url)).open(rig.token);
  // Half the live jobs get lost on the way (a phone whose connection dropped): the poll finds them.
  let eventsLost = 0;
  live.on('company-1-deviceOutbox', (payload: unknown) => {
    if (random() < 0.5) engine.onOutboxEvent(payload);
    else eventsLost += 1;
  });

  let injectedAckFaults = 0;
  rig.network.setRule((r) => {
    if (!r.path.endsWith('/ack')) return 'pass';
    const roll = random();
    if (roll < 0.1) return (injectedAckFaults++, 'refuse');
    if (roll < 0.15) return (injectedAckFaults++, 'lose-answer');
    return 'pass';
  });

  const bodies: string[] = [];
  for (let i = 0; i < JOBS; i += 1) {
    bodies.push(`Mensagem ${i}`);
    await rig.queue(bodies[i]);
  }

  let rounds = 0;
  const settled = () => inFlight() === 0 && outcomesDue === 0;
  for (; rounds < MAX_ROUNDS; rounds += 1) {
    const queued = (await rig.jobs()).filter((j) => j.status === 'queued').length;
    if (queued === 0 && engine.pending.size === 0 && settled()) break;
    slow.open();
    slow = gate();
    await Promise.all([engine.tick(), engine.tick()]);
    // Held sends are not waited for: they are let go at the start of the next round.
    await eventually(rig, settled);
  }

  const jobs = await rig.jobs();
  const network = await rig.networkSends();
  const perBody = new Map<string, number>();
  for (const s of network) perBody.set(s.body, (perBody.get(s.body) ?? 0) + 1);
  const figures = {
    jobs: jobs.length,
    'sent through the phone': network.length,
    'refused by the phone (acknowledged "failed")': jobs.filter((j) => j.status === 'failed').length,
    duplicates: [...perBody.values()].filter((n) => n > 1).length,
    'left queued on the platform': jobs.filter((j) => j.status === 'queued').length,
    'left pending on the phone': engine.pending.size,
    'native send attempts': phoneSends.length,
    'acks sent': rig.requestsTo(/\/ack$/).length,
    'acks lost (injected)': injectedAckFaults,
    'live jobs lost (injected)': eventsLost,
    rounds,
  };
  report('SMS gateway, outbound', figures);

  expect(jobs).toHaveLength(JOBS);
  expect(figures.duplicates).toBe(0);
  expect(figures['left queued on the platform']).toBe(0);
  expect(figures['left pending on the phone']).toBe(0);
  expect(figures['native send attempts']).toBe(JOBS);
  expect(figures['sent through the phone'] + figures['refused by the phone (acknowledged "failed")']).toBe(JOBS);
  expect(figures['refused by the phone (acknowledged "failed")']).toBe(refused.size);
  expect(new Set(network.map((s) => s.body))).toEqual(new Set(bodies.filter((_, i) => jobs[i].status === 'sent')));
  expect(jobs.every((j) => j.acks >= 1)).toBe(true);
  expect(figures['acks lost (injected)']).toBeGreaterThan(0);
});

it(`${RECEIVED} received texts with 20 % of webhook calls failing: each reaches the platform exactly once`, async () => {
  const random = seeded(11);
  rig = await startGatewayRig();
  const { api, inFlight } = counted();
  const engine = rig.engine({ api });
  let failures = 0;
  rig.network.setRule((r) => {
    if (r.path !== '/webhook/sms') return 'pass';
    const roll = random();
    if (roll >= 0.2) return 'pass';
    failures += 1;
    return roll < 0.1 ? 'refuse' : 'lose-answer';
  });

  const senders = Array.from({ length: 20 }, (_, i) => `+55 21 9${String(8000_0000 + i)}`);
  for (let i = 0; i < RECEIVED; i += 1) {
    await rig.platform.request('POST', '/__control/sms/network/inbound', {
      body: { from: senders[i % senders.length], body: `Recebida ${i}` },
    });
  }

  let rounds = 0;
  for (; rounds < MAX_ROUNDS; rounds += 1) {
    const picked = await rig.phone.pollNetwork();
    await eventually(rig, () => inFlight() === 0);
    if (picked === 0 && engine.inbox.entries().length === 0) break;
    await Promise.all([engine.tick(), engine.tick()]);
    await eventually(rig, () => inFlight() === 0);
  }

  const stored = rig.platform.db
    .prepare(`SELECT body, COUNT(*) AS n FROM messages WHERE from_me = 0 AND body LIKE 'Recebida %' GROUP BY body`)
    .all() as { body: string; n: number }[];
  const attempts = rig.requestsTo(/^\/webhook\/sms$/);
  const figures = {
    received: RECEIVED,
    'on the platform': stored.length,
    'stored twice or more': stored.filter((s) => s.n > 1).length,
    'webhook calls': attempts.length,
    'webhook failures (injected)': failures,
    'repeated under the same id': attempts.length - new Set(attempts.map((a) => (a.body as { id: string }).id)).size,
    'left in the phone queue': engine.inbox.entries().length,
    rounds,
  };
  report('SMS gateway, inbound', figures);

  expect(figures['on the platform']).toBe(RECEIVED);
  expect(figures['stored twice or more']).toBe(0);
  expect(figures['left in the phone queue']).toBe(0);
  expect(figures['webhook failures (injected)']).toBeGreaterThan(RECEIVED * 0.15);
  // Every failed call was tried again under its first id, and nothing else was repeated.
  expect(figures['webhook calls']).toBe(RECEIVED + figures['webhook failures (injected)']);
  expect(figures['repeated under the same id']).toBe(figures['webhook failures (injected)']);
});
