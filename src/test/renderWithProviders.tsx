import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook, type RenderHookOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { OutboxRunner } from '../chat/OutboxRunner';
import { SmsGatewayHost } from '../gateway';
import type { GatewayEngineDeps } from '../gateway/gatewayEngine';
import { SmsGatewayDepsProvider } from '../gateway/useSmsGateway';
import { SocketProvider } from '../realtime';
import type { SocketManager } from '../realtime/socketManager';
import { AuthProvider } from '../session';

/**
 * A fresh cache per test, with retries off so failures show at once. Nothing is collected: a
 * finished mutation's five-minute collection timer would keep Jest from exiting.
 */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
}

/** The providers of the app's root; `socketManager` swaps the live connection's owner (for its bounds). */
export function createProviders(
  queryClient: QueryClient = createTestQueryClient(),
  socketManager?: SocketManager,
  gatewayDeps?: GatewayEngineDeps,
) {
  function Providers({ children }: { children: ReactNode }) {
    const tree = (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <SocketProvider manager={socketManager}>
            <OutboxRunner />
            {gatewayDeps ? <SmsGatewayHost>{children}</SmsGatewayHost> : children}
          </SocketProvider>
        </AuthProvider>
      </QueryClientProvider>
    );
    // With a phone of the test's own, the session's gateway runs on it, as the app's runs on the phone.
    return gatewayDeps ? <SmsGatewayDepsProvider deps={gatewayDeps}>{tree}</SmsGatewayDepsProvider> : tree;
  }
  return { queryClient, Providers };
}

export function renderWithProviders(ui: ReactElement, queryClient?: QueryClient, socketManager?: SocketManager) {
  const { queryClient: client, Providers } = createProviders(queryClient, socketManager);
  return { queryClient: client, ...render(ui, { wrapper: Providers }) };
}

export function renderHookWithProviders<Result, Props>(
  hook: (props: Props) => Result,
  options: Omit<RenderHookOptions<Props>, 'wrapper'> & { queryClient?: QueryClient } = {},
) {
  const { queryClient, ...rest } = options;
  const { queryClient: client, Providers } = createProviders(queryClient);
  return { queryClient: client, ...renderHook(hook, { ...rest, wrapper: Providers }) };
}
