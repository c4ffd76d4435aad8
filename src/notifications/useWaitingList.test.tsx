// When the waiting list goes out at a sign-in: after the list the agent opens on, so that the first
// rows never wait behind it; counted where the requests reach the platform.
import http from 'node:http';
import { useQueryClient } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { credentialStore } from '../api/credentialStore';
import { FIRST_TICKET_LIST, loadFirstTicketPage, ticketListQuery } from '../conversations/ticketListQuery';
import { useAuth } from '../session';
import type { Fate } from '../test/faultyNetwork';
import { startPlatformBehindNetwork, type PlatformBehindNetwork } from '../test/platformBehindNetwork';
import { createProviders } from '../test/renderWithProviders';
import { whenIdle } from '../util/whenIdle';
import { useWaitingList, WAITING_TICKET_LIST } from './useWaitingList';

let net: PlatformBehindNetwork;

beforeEach(async () => {
  net = await startPlatformBehindNetwork();
  const { token } = await net.platform.login(net.platform.DEMO.users.agent.email);
  await credentialStore.setToken(token);
});

afterEach(async () => {
  await net.close();
  http.globalAgent.destroy();
});

/** The list reads as they reached the platform, by status. */
const listReads = () =>
  net.platform.requests
    .filter((r) => r.method === 'GET' && r.url.startsWith('/tickets?'))
    .map((r) => new URLSearchParams(r.url.split('?')[1]).get('status'));

const idleTurn = () => new Promise<void>((resolve) => whenIdle(resolve));

function FirstList({ load }: { load: boolean }) {
  const client = useQueryClient();
  useEffect(() => {
    if (load) loadFirstTicketPage(client);
  }, [client, load]);
  return null;
}

function Waiting() {
  useWaitingList();
  return null;
}

/** As at a sign-in: the project selection asks for the opening list, the notifications beside it keep the waiting one. */
function Session({ load }: { load: boolean }) {
  const { isAuth } = useAuth();
  if (!isAuth) return null;
  return (
    <>
      <FirstList load={load} />
      <Waiting />
    </>
  );
}

describe('the waiting list at a sign-in', () => {
  it('goes out only once the opening list has answered, after it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    net.network.setRule((r): Fate => {
      if (r.method !== 'GET' || r.path !== '/tickets' || !first) return 'pass';
      first = false;
      return { heldUntil: held };
    });
    const providers = createProviders();
    render(<Session load />, { wrapper: providers.Providers });
    await waitFor(() => expect(net.requestsTo('GET', '/tickets')).toHaveLength(1), { timeout: 10_000 });
    // The page has mounted, drawn and been idle: still nothing but the held list is out.
    await idleTurn();
    await idleTurn();
    expect(net.requestsTo('GET', '/tickets')).toHaveLength(1);
    expect(listReads()).toEqual([]);

    release();
    await waitFor(() => expect(listReads()).toEqual(['open', 'pending']), { timeout: 10_000 });
    await waitFor(() =>
      expect(providers.queryClient.getQueryState(ticketListQuery(WAITING_TICKET_LIST).queryKey)?.status).toBe('success'),
    );
  });

  it.each<[string, boolean, Fate]>([
    ['the opening list failed', true, 'refuse'],
    ['no opening list is out (a restore into another screen)', false, 'pass'],
  ])('goes out when %s', async (_case, load, fate) => {
    let first = true;
    net.network.setRule((r): Fate => {
      if (r.method !== 'GET' || r.path !== '/tickets' || !first) return 'pass';
      first = false;
      return fate;
    });
    const providers = createProviders();
    render(<Session load={load} />, { wrapper: providers.Providers });
    await waitFor(() => expect(listReads()).toContain('pending'), { timeout: 10_000 });
    const opening = providers.queryClient.getQueryState(ticketListQuery(FIRST_TICKET_LIST).queryKey);
    expect(opening?.status).toBe(load ? 'error' : undefined);
  });
});
