import { useEffect } from 'react';

import { onAppForeground } from '../platform/foreground';
import { onNetworkRegained } from '../platform/network';
import { useSocket } from '../realtime';
import { useAuth } from '../session';
import { outbox, outboxOwner } from './appOutbox';
import { useChatPrefetchSource } from './chatPrefetch';
import { clearDrafts } from './drafts';

/**
 * Lives with the app's session: lets the outbox deliver for the signed-in agent and project, wakes
 * it whenever sending may work again (the live connection back, the network back, the app in front),
 * and empties it, with the drafts, once nobody is signed in.
 */
export function OutboxRunner() {
  const { user, isAuth, loading } = useAuth();
  const { status } = useSocket();
  const owner = isAuth && user ? outboxOwner(user) : null;
  useChatPrefetchSource();

  useEffect(() => {
    outbox.setOwner(owner);
  }, [owner]);
  useEffect(() => {
    if (loading || isAuth) return;
    void outbox.clear();
    void clearDrafts();
  }, [loading, isAuth]);
  useEffect(() => {
    if (status === 'connected') outbox.wake();
  }, [status]);
  useEffect(() => onNetworkRegained(() => outbox.wake()), []);
  useEffect(() => onAppForeground(() => outbox.wake()), []);
  return null;
}
