import { createContext, createElement, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

import { useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useCompanySocketEvent, useReconnectedAfterGap } from '../realtime';
import { useAuth } from '../session';
import { appGatewayController } from './appGateway';
import { GatewayController } from './gatewayController';
import { createInboundQueue } from './inboundQueue';
import { createSmsBridge, smsBridge } from './smsBridge';
import { useGatewayDeps, useGatewayView, type SmsGatewayController } from './useSmsGateway';

const SessionGatewayContext = createContext<GatewayController | null>(null);

/** Stands in while nobody is signed in: unavailable and off. */
const NO_GATEWAY = new GatewayController({ bridge: createSmsBridge(null), inbox: createInboundQueue({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
}) });

/** The gateway of the signed-in session, as the settings screen shows and drives it. */
export function useSessionGateway(): SmsGatewayController {
  return useGatewayView(useContext(SessionGatewayContext) ?? NO_GATEWAY);
}

/**
 * Runs the phone's SMS gateway with the session: it starts at sign-in and at the start-up restore
 * whenever a registration is stored, whatever screen shows, and stops at sign-out, when the phone's
 * service stops and what the gateway kept for the platform is removed.
 */
export function SmsGatewayHost({ children }: { children: ReactNode }) {
  const deps = useGatewayDeps();
  const { t } = useT();
  const { user, isAuth, loading } = useAuth();
  const sessionKey = isAuth && user ? String(user.id) : null;
  // The app's own gateway outlives its screens; one made for another phone (tests) ends with them.
  const own = deps.bridge !== smsBridge;
  const controller = useMemo(
    () => (sessionKey === null ? null : own ? new GatewayController(deps) : appGatewayController()),
    [sessionKey, own, deps],
  );
  const last = useRef<GatewayController | null>(null);
  const name = user?.name;
  useLayoutEffect(() => {
    controller?.setUserName(name);
  }, [controller, name]);

  useEffect(() => {
    if (controller) {
      last.current = controller;
      void controller.start();
      return;
    }
    if (loading) return;
    // Signed out (or never signed in): nothing of the gateway outlives the session.
    const ended = last.current;
    last.current = null;
    void (ended ?? (own ? null : appGatewayController()))?.signOut();
  }, [controller, loading, own]);

  useEffect(
    () => () => {
      if (own) last.current?.end();
    },
    [own],
  );

  useCompanySocketEvent('deviceOutbox', (payload: unknown) => last.current?.onOutboxEvent(payload));
  // Cues sent while the connection was down never arrive: what they announced is fetched when it is back.
  useReconnectedAfterGap(() => last.current?.catchUp());

  // The platform gave the channel to another registration: the administrator hears it at once.
  useEffect(() => {
    if (!controller) return;
    let revoked = controller.getState().revoked;
    return controller.subscribe(() => {
      const now = controller.getState().revoked;
      if (now && !revoked) showDialog(t('settings.smsProvider'), t('settings.gatewayRevoked'));
      revoked = now;
    });
  }, [controller, t]);

  return createElement(SessionGatewayContext.Provider, { value: controller }, children);
}
