import { createContext, createElement, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { deviceGatewayApi, type GatewayRegistration } from '../api/deviceGatewayApi';
import { secureStore } from '../api/secureStore';
import { requestAndroidPermissions, type AndroidPermission } from '../platform/androidPermissions';
import { useCompanySocketEvent } from '../realtime';
import { useAuth } from '../session';
import { GatewayEngine, type GatewayEngineDeps } from './gatewayEngine';
import { smsBridge } from './smsBridge';
import type { SimCard } from './types';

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

export interface SmsGatewayController {
  available: boolean;
  enabled: boolean;
  busy: boolean;
  sims: SimCard[];
  detectSims(): Promise<SimCard[]>;
  enable(from: string): Promise<void>;
  disable(): Promise<void>;
}

const GatewayDepsContext = createContext<GatewayEngineDeps>({ bridge: smsBridge });

/** Gives the controllers below another SMS module (a simulated phone with faults, in tests). */
export function SmsGatewayDepsProvider({ deps, children }: { deps: GatewayEngineDeps; children: ReactNode }) {
  return createElement(GatewayDepsContext.Provider, { value: deps }, children);
}

/**
 * The phone as the platform's SMS gateway: restores a stored registration, registers and forgets
 * one, and while on, polls the outbox every 30 s and takes "deviceOutbox" jobs. Lives as long as
 * the settings screen that creates it.
 */
export function useSmsGateway(): SmsGatewayController {
  const deps = useContext(GatewayDepsContext);
  const { user } = useAuth();
  const [engine] = useState(() => new GatewayEngine(deps));
  const { bridge } = deps;
  const available = bridge.isAvailable();
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sims, setSims] = useState<SimCard[]>([]);
  const alive = useRef(true);
  const userName = useRef(user?.name);
  useLayoutEffect(() => {
    userName.current = user?.name;
  });

  const turn = useCallback(
    (on: boolean) => {
      engine.setEnabled(on);
      if (alive.current) setEnabled(on);
    },
    [engine],
  );

  useEffect(() => {
    alive.current = true;
    // Another registration has taken the channel: this phone stops as if switched off.
    engine.setOnRevoked(() => {
      bridge.stopGatewayService().catch(() => undefined);
      secureStore.clearGateway().catch(() => undefined);
      turn(false);
    });
    engine.start();
    secureStore.getGateway<GatewayRegistration>().then(
      (stored) => {
        if (!alive.current || !stored) return;
        engine.setRegistration(stored);
        turn(true);
        bridge.startGatewayService().catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
      engine.setOnRevoked(null);
      // Answers still on their way find the gateway gone and do nothing.
      engine.setEnabled(false);
      engine.setRegistration(null);
    };
  }, [engine, bridge, turn]);

  useEffect(() => {
    if (!available) return;
    const sent = bridge.addSmsSentListener((event) => engine.onSmsSent(event));
    const received = bridge.addSmsReceivedListener((event) => engine.onSmsReceived(event));
    return () => {
      received.remove();
      // Outcomes of sends still out are still heard, for the ledger of the run.
      engine.end(() => sent.remove());
    };
  }, [available, bridge, engine]);

  useCompanySocketEvent('deviceOutbox', (payload: unknown) => engine.onOutboxEvent(payload));

  useEffect(() => {
    if (!enabled) return;
    void engine.tick();
    // Ticks do not wait for each other: a slow platform does not slow the poll down.
    const timer = setInterval(() => void engine.tick(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [enabled, engine]);

  const detectSims = useCallback(async (): Promise<SimCard[]> => {
    if (!available) return [];
    await requestAndroidPermissions(SIM_PERMISSIONS);
    const list = await bridge.getSimCards();
    if (alive.current) setSims(list);
    return list;
  }, [available, bridge]);

  const enable = useCallback(
    async (from: string): Promise<void> => {
      if (!available) throw new Error(ONLY_ANDROID_ERROR);
      setBusy(true);
      try {
        const answers = await requestAndroidPermissions(GATEWAY_PERMISSIONS);
        if (answers.SEND_SMS !== 'granted' || answers.RECEIVE_SMS !== 'granted') throw new Error(PERMISSIONS_DENIED_ERROR);
        const answer = await (deps.api ?? deviceGatewayApi).register(from, `SMS Gateway de ${userName.current || 'aparelho'}`);
        const registration: GatewayRegistration = {
          channelId: answer.channelId,
          deviceToken: answer.deviceToken,
          session: answer.session,
        };
        engine.setRegistration(registration);
        await secureStore.setGateway(registration);
        await bridge.startGatewayService();
        turn(true);
      } finally {
        if (alive.current) setBusy(false);
      }
    },
    [available, bridge, deps.api, engine, turn],
  );

  const disable = useCallback(async (): Promise<void> => {
    setBusy(true);
    try {
      await bridge.stopGatewayService();
      await secureStore.clearGateway();
      engine.setRegistration(null);
      turn(false);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [bridge, engine, turn]);

  return { available, enabled, busy, sims, detectSims, enable, disable };
}
