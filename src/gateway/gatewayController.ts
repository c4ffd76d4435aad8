import { deviceGatewayApi, type GatewayRegistration } from '../api/deviceGatewayApi';
import { credentialStore } from '../api/credentialStore';
import { requestAndroidPermissions, type AndroidPermission } from '../platform/androidPermissions';
import { onAppForeground } from '../platform/foreground';
import { GatewayEngine, type GatewayEngineDeps } from './gatewayEngine';
import { moveLegacyKept } from './legacyKept';
import type { SimCard, SmsSubscription } from '../platform/smsGatewayModule.types';

export const POLL_INTERVAL_MS = 30000;
export const ONLY_ANDROID_ERROR = 'Recurso disponível apenas no Android';
export const PERMISSIONS_DENIED_ERROR = 'Permissões de SMS negadas';

const GATEWAY_PERMISSIONS: AndroidPermission[] = [
  'SEND_SMS',
  'RECEIVE_SMS',
  'READ_SMS',
  'READ_PHONE_STATE',
  'READ_PHONE_NUMBERS',
  'POST_NOTIFICATIONS',
];
const SIM_PERMISSIONS: AndroidPermission[] = ['READ_PHONE_STATE', 'READ_PHONE_NUMBERS'];

/** What the settings card shows of the gateway. */
export interface GatewayState {
  available: boolean;
  enabled: boolean;
  busy: boolean;
  sims: SimCard[];
  /** The platform gave this phone's channel to another registration; cleared by the next `enable`. */
  revoked: boolean;
}

export interface ControllerDeps extends GatewayEngineDeps {
  /** The signed-in agent's name, read when the phone registers. */
  userName?: () => string | undefined;
  /** The app's own controller takes over what earlier versions kept in plain storage. */
  moveLegacy?: boolean;
}

/**
 * The phone as the platform's SMS gateway, for as long as its owner keeps it: restores a stored
 * registration, registers and forgets one, and while on, polls the outbox every 30 s and takes
 * "deviceOutbox" jobs. Plain code, so that it runs with the session whether a screen shows it or
 * not, and without any screen at all in the phone's background task.
 */
export class GatewayController {
  readonly engine: GatewayEngine;
  /** The signed-in agent's name, for the device name of a registration. */
  private userName: string | undefined;
  private readonly deps: ControllerDeps;
  private state: GatewayState;
  private readonly listeners = new Set<() => void>();
  private alive = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: SmsSubscription[] = [];
  private received: SmsSubscription | null = null;
  private stopForeground: (() => void) | null = null;
  /** The system stopped the gateway's service (a time limit): started again when the app is in front. */
  private serviceStopped = false;
  private readonly offWaiters = new Set<() => void>();
  private restored: Promise<void> = Promise.resolve();

  constructor(deps: ControllerDeps) {
    this.deps = deps;
    this.userName = deps.userName?.();
    this.engine = new GatewayEngine(deps);
    this.state = { available: deps.bridge.isAvailable(), enabled: false, busy: false, sims: [], revoked: false };
  }

  getState = (): GatewayState => this.state;

  /** The session's owner tells the agent's name, for the device name of a registration. */
  setUserName(name: string | undefined): void {
    this.userName = name;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<GatewayState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  get running(): boolean {
    return this.alive;
  }

  /** Settles once the gateway is off (switched off, refused by the platform, or ended), or its service stopped. */
  untilOff(): Promise<void> {
    if (!this.alive || !this.engine.enabled) return Promise.resolve();
    return new Promise((resolve) => this.offWaiters.add(resolve));
  }

  /** Starts the gateway's work; settles once a stored registration has been looked for. */
  start(): Promise<void> {
    if (this.alive) return this.restored;
    this.alive = true;
    const { bridge } = this.deps;
    // Another registration has taken the channel: this phone stops as if switched off, and says so.
    this.engine.setOnRevoked(() => {
      bridge.stopGatewayService().catch(() => undefined);
      credentialStore.clearGateway().catch(() => undefined);
      this.turn(false, { revoked: true });
    });
    this.engine.start();
    if (this.state.available) {
      this.subscriptions.push(
        bridge.addSmsSentListener((event) => this.engine.onSmsSent(event)),
        bridge.addServiceStoppedListener(() => {
          this.serviceStopped = true;
          // The background task that the service ran ends with it; the work goes on while the app is in front.
          this.releaseOffWaiters();
        }),
      );
      this.stopForeground = onAppForeground(() => this.restartStoppedService());
    }
    this.restored = credentialStore.getGateway<GatewayRegistration>().then(
      async (stored) => {
        if (this.deps.moveLegacy) await moveLegacyKept(this.engine.inbox, stored).catch(() => undefined);
        if (!this.alive || !stored || this.engine.registration) return;
        this.engine.setRegistration(stored);
        this.turn(true);
        const sender = await credentialStore.getGatewaySender().catch(() => null);
        if (this.alive && this.engine.registration === stored) {
          // Refused from the background (a start by the system): taken up again at the next front.
          bridge.startGatewayService(sender).catch(() => {
            this.serviceStopped = true;
          });
        }
      },
      () => undefined,
    );
    return this.restored;
  }

  /**
   * Ends this controller. Outcomes of sends still out are still heard, for the ledger, which a later
   * controller reports from.
   */
  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.engine.setOnRevoked(null);
    this.stopPoll();
    this.received?.remove();
    this.received = null;
    this.stopForeground?.();
    this.stopForeground = null;
    const [sent, ...others] = this.subscriptions.splice(0);
    for (const s of others) s.remove();
    this.engine.end(() => sent?.remove());
    this.releaseOffWaiters();
  }

  /**
   * Signing out: the gateway stops with the session; the phone's service stops, and the texts and
   * outcomes it kept for the platform go, with the registration.
   */
  async signOut(): Promise<void> {
    this.end();
    await Promise.all([this.deps.bridge.stopGatewayService().catch(() => undefined), this.engine.forgetKept()]);
  }

  /** What signing out now would lose. */
  keptCount = (): number => this.engine.keptCount();

  onOutboxEvent = (payload: unknown): void => {
    if (this.alive) this.engine.onOutboxEvent(payload);
  };

  /** The live connection is back: pushed jobs it missed are fetched at once. */
  catchUp = (): void => {
    if (this.alive) this.engine.catchUp();
  };

  private turn(on: boolean, change: Partial<GatewayState> = {}): void {
    this.engine.setEnabled(on);
    if (on) this.startPoll();
    else this.stopPoll();
    this.listenForTexts(this.engine.registration !== null);
    this.set({ enabled: on, ...change });
    if (!on) this.releaseOffWaiters();
  }

  /**
   * Received texts are taken only while a registration is current: the phone's module keeps what
   * arrives before (the app started by a text, or not yet restored) and hands it over on subscribing.
   */
  private listenForTexts(on: boolean): void {
    if (!this.state.available || !this.alive) return;
    if (on && !this.received) this.received = this.deps.bridge.addSmsReceivedListener((event) => this.engine.onSmsReceived(event));
    if (!on && this.received) {
      this.received.remove();
      this.received = null;
    }
  }

  private startPoll(): void {
    if (this.timer !== null || !this.alive) return;
    void this.engine.tick();
    // Ticks do not wait for each other: a slow platform does not slow the poll down.
    this.timer = setInterval(() => void this.engine.tick(), POLL_INTERVAL_MS);
  }

  private stopPoll(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private releaseOffWaiters(): void {
    for (const resolve of [...this.offWaiters]) resolve();
    this.offWaiters.clear();
  }

  private restartStoppedService(): void {
    if (!this.serviceStopped || !this.engine.enabled) return;
    this.serviceStopped = false;
    void credentialStore
      .getGatewaySender()
      .catch(() => null)
      .then((sender) => this.deps.bridge.startGatewayService(sender))
      .catch(() => {
        this.serviceStopped = true;
      });
  }

  detectSims = async (): Promise<SimCard[]> => {
    if (!this.state.available) return [];
    await requestAndroidPermissions(SIM_PERMISSIONS);
    const list = await this.deps.bridge.getSimCards();
    if (this.alive) this.set({ sims: list });
    return list;
  };

  enable = async (from: string): Promise<void> => {
    if (!this.state.available) throw new Error(ONLY_ANDROID_ERROR);
    const { bridge } = this.deps;
    this.set({ busy: true });
    try {
      const answers = await requestAndroidPermissions(GATEWAY_PERMISSIONS);
      if (answers.SEND_SMS !== 'granted' || answers.RECEIVE_SMS !== 'granted') throw new Error(PERMISSIONS_DENIED_ERROR);
      const name = this.deps.userName?.() ?? this.userName;
      const answer = await (this.deps.api ?? deviceGatewayApi).register(from, `SMS Gateway de ${name || 'aparelho'}`);
      const registration: GatewayRegistration = {
        channelId: answer.channelId,
        deviceToken: answer.deviceToken,
        session: answer.session,
      };
      this.engine.setRegistration(registration);
      this.listenForTexts(true);
      await credentialStore.setGateway(registration);
      await credentialStore.setGatewaySender(from);
      await bridge.startGatewayService(from);
      this.serviceStopped = false;
      this.turn(true, { revoked: false });
    } finally {
      this.set({ busy: false });
    }
  };

  disable = async (): Promise<void> => {
    this.set({ busy: true });
    try {
      await this.deps.bridge.stopGatewayService();
      await credentialStore.clearGateway();
      this.engine.setRegistration(null);
      this.turn(false);
    } finally {
      this.set({ busy: false });
    }
  };
}
