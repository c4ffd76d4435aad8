import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { peekCache } from '../platform/cacheStorage';
import { useSystemColorScheme } from '../platform/colorScheme';
import { colors } from '../theme';
import { forgetKeptCache, keepCache, nothingKept, restoreKeptCache } from './cachePersister';

/**
 * Holds its children back until the cache kept on the phone is in the client, so the first screen
 * draws with what the app last showed; then keeps the cache from there on. With no session or
 * nothing kept (known at once on the web) the children draw in the first frame.
 */
export function KeptCacheGate({ client, children }: { client: QueryClient; children: ReactNode }) {
  const [ready, setReady] = useState(nothingKept);
  const scheme = useSystemColorScheme();

  useEffect(() => {
    let alive = true;
    let stop: (() => void) | null = null;
    const start = () => {
      if (!alive) return;
      stop = keepCache(client);
      setReady(true);
    };
    if (nothingKept()) {
      // A copy left by a sign-out that could not remove it is removed now.
      if (peekCache() !== 'none') void forgetKeptCache(client).catch(() => undefined);
      start();
    } else {
      void restoreKeptCache(client).finally(start);
    }
    return () => {
      alive = false;
      stop?.();
    };
  }, [client]);

  if (ready) return children;
  return <View style={{ flex: 1, backgroundColor: scheme === 'dark' ? colors.backgroundDark : colors.background }} />;
}
