import { createContext, createElement, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useCompanySocketEvent } from '../realtime';
import { useAuth } from '../session';
import { GatewayController, type GatewayState } from './gatewayController';
import type { GatewayEngineDeps } from './gatewayEngine';
import { smsBridge } from './smsBridge';
import type { SimCard } from '../platform/smsGatewayModule.types';

export { ONLY_ANDROID_ERROR, PERMISSIONS_DENIED_ERROR, POLL_INTERVAL_MS } from './gatewayController';

export interface SmsGatewayController extends GatewayState {
  detectSims(): Promise<SimCard[]>;
  enable(from: string): Promise<void>;
  disable(): Promise<void>;
  /** Received texts and outcomes that signing out now would lose. */
  keptCount(): number;
}

const GatewayDepsContext = createContext<GatewayEngineDeps>({ bridge: smsBridge });

/** Gives the controllers below another SMS module (a simulated phone with faults, in tests). */
export function SmsGatewayDepsProvider({ deps, children }: { deps: GatewayEngineDeps; children: ReactNode }) {
  return createElement(GatewayDepsContext.Provider, { value: deps }, children);
}

/** The deps the controllers below are made with. */
export const useGatewayDeps = () => useContext(GatewayDepsContext);

/** The controller's state and operations, as a component reads them. */
export function useGatewayView(controller: GatewayController): SmsGatewayController {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    ...state,
    detectSims: controller.detectSims,
    enable: controller.enable,
    disable: controller.disable,
    keptCount: controller.keptCount,
  };
}

/**
 * Makes the phone's SMS gateway controller and keeps it for as long as the calling component lives:
 * restores a stored registration, takes "deviceOutbox" jobs of the session's company, and ends with
 * the component. The app keeps one for the whole session (`SmsGatewayHost`).
 */
export function useSmsGatewayController(): GatewayController {
  const deps = useContext(GatewayDepsContext);
  const { user } = useAuth();
  const [controller] = useState(() => new GatewayController(deps));
  const name = user?.name;
  useLayoutEffect(() => {
    controller.setUserName(name);
  }, [controller, name]);
  useEffect(() => {
    void controller.start();
    return () => controller.end();
  }, [controller]);
  useCompanySocketEvent('deviceOutbox', controller.onOutboxEvent);
  return controller;
}

/** A controller that lives as long as the calling component, with its state. */
export function useSmsGateway(): SmsGatewayController {
  return useGatewayView(useSmsGatewayController());
}
