// The SMS gateway's work against a real test platform: the app's requests pass through a lossy
// network on the app's backend port, the simulated phone sends through the platform's simulated
// phone network, and the engine is registered as the phone of company 1's SMS channel.
import { setAuthToken } from '../api/client';
import type { GatewayRegistration } from '../api/deviceGatewayApi';
import { credentialStore } from '../api/credentialStore';
import { GatewayEngine, type DeviceGatewayApi } from '../gateway/gatewayEngine';
import { createInboundQueue, type TextStore } from '../gateway/inboundQueue';
import { createSendLedger, type SendLedger } from '../gateway/sendLedger';
import { createSimulatedSmsModule, type SimulatedSmsFaults, type SimulatedSmsModule } from '../platform/simulatedSmsModule';
import { createSmsBridge, type SmsBridge } from '../gateway/smsBridge';
import { startFaultyNetwork, type FaultyNetwork } from './faultyNetwork';
import { startTestPlatform, type TestPlatform } from './startTestPlatform';

export interface PlatformJob {
  id: number;
  messageId: number;
  ticketId: number;
  to: string;
  body: string;
  status: 'queued' | 'sent' | 'failed';
  error: string | null;
  acks: number;
}

export interface NetworkSend {
  requestId: string;
  to: string;
  body: string;
  delivered: boolean;
}

/** A store of texts in memory, standing in for the phone's storage across a restart. */
export function memoryStore(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

/** A promise that the test settles: holds a step of the phone until released. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

export interface GatewayRig {
  platform: TestPlatform;
  network: FaultyNetwork;
  phone: SimulatedSmsModule;
  bridge: SmsBridge;
  registration: GatewayRegistration;
  /** The admin's token (company 1), which the app's client carries. */
  token: string;
  /** A new engine on this phone, listening to its events, registered and on. */
  engine(options?: { store?: TextStore; random?: () => number; api?: DeviceGatewayApi; ledger?: SendLedger }): GatewayEngine;
  /** An agent answers on the demo's SMS ticket: the platform queues a job for the phone. */
  queue(body: string, ticketId?: number): Promise<number>;
  jobs(): Promise<PlatformJob[]>;
  /** What the simulated phones handed to the network, oldest first. */
  networkSends(): Promise<NetworkSend[]>;
  /** Requests of the app that went through the network to this path. */
  requestsTo(path: RegExp): FaultyNetwork['log'];
  close(): Promise<void>;
}

export async function startGatewayRig(faults: SimulatedSmsFaults = {}): Promise<GatewayRig> {
  setAuthToken(null);
  await credentialStore.clear();
  const platform = await startTestPlatform({ seedBenchmark: false });
  const network = await startFaultyNetwork(platform.port);
  const token = await platform.adminTokenIn(1);
  setAuthToken(token);
  const answer = await platform.request('POST', '/sms/device/register', { token, body: { from: '+5511999990000', name: 'Teste' } });
  const { channelId, deviceToken, session } = answer.body as GatewayRegistration;
  const registration = { channelId, deviceToken, session };
  const phone = createSimulatedSmsModule({ baseUrl: platform.url, faults, receivePollMs: 0 });
  const bridge = createSmsBridge(phone);
  const ledger = createSendLedger();
  const subscriptions: { remove(): void }[] = [];

  return {
    platform,
    network,
    phone,
    bridge,
    registration,
    token,
    engine(options = {}) {
      const engine = new GatewayEngine({
        bridge,
        ledger: options.ledger ?? ledger,
        inbox: createInboundQueue(options.store ?? memoryStore()),
        random: options.random,
        api: options.api,
      });
      subscriptions.push(
        bridge.addSmsSentListener((e) => engine.onSmsSent(e)),
        bridge.addSmsReceivedListener((e) => engine.onSmsReceived(e)),
      );
      engine.start();
      engine.setRegistration(registration);
      engine.setEnabled(true);
      return engine;
    },
    async queue(body, ticketId = platform.DEMO.featured.nameless.ticketId) {
      const sent = await platform.request('POST', '/__control/sms/outbox', { body: { ticketId, body } });
      if (sent.status !== 200) throw new Error(`queueing answered ${sent.status}`);
      return (sent.body as { id: number }).id;
    },
    async jobs() {
      return ((await platform.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: PlatformJob[] }).jobs;
    },
    async networkSends() {
      return ((await platform.request('GET', '/__control/sms/network/sent')).body as { sent: NetworkSend[] }).sent;
    },
    requestsTo: (path) => network.log.filter((r) => path.test(r.path)),
    async close() {
      for (const s of subscriptions.splice(0)) s.remove();
      await phone.stopGatewayService();
      setAuthToken(null);
      await network.close();
      await platform.close();
    },
  };
}

/**
 * Waits until `check` holds, looking again after each round trip to the platform (the work it
 * waits for is made of such round trips); fails after many looks.
 */
export async function eventually(rig: GatewayRig, check: () => boolean | Promise<boolean>, looks = 500): Promise<void> {
  for (let i = 0; i < looks; i += 1) {
    if (await check()) return;
    await rig.platform.request('GET', '/__control/sms/jobs?companyId=0');
  }
  throw new Error('the condition never held');
}
