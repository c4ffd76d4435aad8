import { lookUpSmsGatewayModule } from '../platform/smsGatewayModule';
import type { GatewayServiceStoppedEvent, SimCard, SmsGatewayNativeModule, SmsReceivedEvent, SmsSentEvent, SmsSubscription } from '../platform/smsGatewayModule.types';

export const MODULE_MISSING_ERROR = 'SMS gateway indisponível nesta plataforma';

/** The app's only way to the native SMS module: harmless answers everywhere the module is missing. */
export interface SmsBridge {
  isAvailable(): boolean;
  /** Never fails: a failing or empty answer is an empty list. */
  getSimCards(): Promise<SimCard[]>;
  sendSms(requestId: string, to: string, body: string): Promise<void>;
  startGatewayService(senderNumber?: string | null): Promise<void>;
  stopGatewayService(): Promise<void>;
  hasPermissions(): Promise<boolean>;
  requestPermissions(): Promise<boolean>;
  addSmsReceivedListener(handler: (event: SmsReceivedEvent) => void): SmsSubscription;
  addSmsSentListener(handler: (event: SmsSentEvent) => void): SmsSubscription;
  addServiceStoppedListener(handler: (event: GatewayServiceStoppedEvent) => void): SmsSubscription;
}

const NOTHING: SmsSubscription = { remove: () => undefined };

/** A subscription that ends once, however often it is removed. */
function once(subscription: SmsSubscription | undefined | null): SmsSubscription {
  let live = subscription ?? null;
  return {
    remove() {
      const current = live;
      live = null;
      current?.remove();
    },
  };
}

export function createSmsBridge(module: SmsGatewayNativeModule | null): SmsBridge {
  if (!module) {
    return {
      isAvailable: () => false,
      getSimCards: async () => [],
      sendSms: async () => {
        throw new Error(MODULE_MISSING_ERROR);
      },
      startGatewayService: async () => undefined,
      stopGatewayService: async () => undefined,
      hasPermissions: async () => false,
      requestPermissions: async () => false,
      addSmsReceivedListener: () => NOTHING,
      addSmsSentListener: () => NOTHING,
      addServiceStoppedListener: () => NOTHING,
    };
  }
  return {
    isAvailable: () => true,
    async getSimCards() {
      try {
        const sims = await module.getSimCards();
        return Array.isArray(sims) ? sims : [];
      } catch {
        return [];
      }
    },
    async sendSms(requestId, to, body) {
      await module.sendSms(requestId, to, body);
    },
    async startGatewayService(senderNumber) {
      // Without a number the module is called as before, and sends from the phone's default SIM.
      if (senderNumber) await module.startGatewayService(senderNumber);
      else await module.startGatewayService();
    },
    async stopGatewayService() {
      await module.stopGatewayService();
    },
    hasPermissions: () => module.hasPermissions(),
    requestPermissions: () => module.requestPermissions(),
    addSmsReceivedListener: (handler) => once(module.addListener('onSmsReceived', handler)),
    addSmsSentListener: (handler) => once(module.addListener('onSmsSent', handler)),
    addServiceStoppedListener: (handler) => once(module.addListener('onGatewayServiceStopped', handler)),
  };
}

/** Looked up once, at load: availability never changes while the app runs. */
export const smsBridge: SmsBridge = createSmsBridge(lookUpSmsGatewayModule());
