/*
 * Mounts the gate around a probe component and checks two starts, one with a usable kept cache and
 * one with a damaged copy. In the first, one client is saved to the phone's storage and a second,
 * empty client plays the next start. The probe notes what its first render finds, so children
 * drawn too early would show up as 'nothing'. Storage and credentials outlive a test, so both are
 * cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestQueryClient } from '../test/renderWithProviders';
import { saveKeptCache } from './cachePersister';
import { KeptCacheGate } from './KeptCacheGate';
import { credentialStore } from './credentialStore';

/** What the first screen sees in its very first render. */
function FirstScreen({ seen }: { seen: unknown[] }) {
  const client = useQueryClient();
  // Later renders are not recorded, so data arriving late cannot hide an empty first draw.
  if (seen.length === 0) seen.push(client.getQueryData(['queues']) ?? 'nothing');
  return <Text>first screen</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await credentialStore.clear();
});

describe('KeptCacheGate', () => {
  it('draws the first screen only once the kept cache is in, then keeps what changes', async () => {
    // Without a token `nothingKept` can report no session, and the gate would open in the first
    // frame. User and company form the owner `5:1`, which must be the same at the save and at the
    // restore.
    await credentialStore.setToken('token');
    await credentialStore.setUserId('5');
    await credentialStore.setCompanyId('1');
    const before = createTestQueryClient();
    before.setQueryData(['queues'], [{ id: 1, name: 'Vendas' }]);
    await saveKeptCache(before);

    const client = createTestQueryClient();
    const seen: unknown[] = [];
    render(
      <QueryClientProvider client={client}>
        <KeptCacheGate client={client}>
          <FirstScreen seen={seen} />
        </KeptCacheGate>
      </QueryClientProvider>,
    );
    // Checked with no await after the render, while the restore is still pending.
    expect(screen.queryByText('first screen')).toBeNull();
    await screen.findByText('first screen');
    expect(seen).toEqual([[{ id: 1, name: 'Vendas' }]]);

    // Goes through the `keepCache` the gate started after the restore. The write comes
    // `SAVE_DELAY_MS` (one second) later, hence a timeout above the usual second of `waitFor`.
    client.setQueryData(['tags'], [{ id: 2, name: 'Urgente' }]);
    await waitFor(async () => expect(await AsyncStorage.getItem('zv-app.cache')).toContain('Urgente'), { timeout: 3000 });
  });

  it('draws the first screen with nothing when the kept copy cannot be read', async () => {
    await credentialStore.setUserId('5');
    await AsyncStorage.setItem('zv-app.cache', 'not json');
    const client = createTestQueryClient();
    const seen: unknown[] = [];
    render(
      <QueryClientProvider client={client}>
        <KeptCacheGate client={client}>
          <FirstScreen seen={seen} />
        </KeptCacheGate>
      </QueryClientProvider>,
    );
    await screen.findByText('first screen');
    expect(seen).toEqual(['nothing']);
    // The gate does not wait for a removal before drawing when nothing is to be restored, so the
    // check polls.
    await waitFor(async () => expect(await AsyncStorage.getItem('zv-app.cache')).toBeNull());
  });
});
