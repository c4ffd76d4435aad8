// A real test platform reached through a lossy network on the app's backend port: the app talks to
// the network, which passes its requests on or loses what the test says.
import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import type { PlatformOptions } from '../../devserver/src/server';
import { startFaultyNetwork, type FaultyNetwork, type PassingRequest } from './faultyNetwork';
import { startTestPlatform, type TestPlatform } from './startTestPlatform';

export interface PlatformBehindNetwork {
  platform: TestPlatform;
  network: FaultyNetwork;
  /** The answers of the first `count` requests of this method and path are lost; the rest pass. */
  loseAnswers(method: string, path: string, count?: number): void;
  /** The requests of this method and path that reached the network, in order. */
  requestsTo(method: string, path: string): FaultyNetwork['log'];
  close(): Promise<void>;
}

/** As `startAppTestPlatform`, the app's client and credential store emptied first, with the network between. */
export async function startPlatformBehindNetwork(opts: Partial<PlatformOptions> = {}): Promise<PlatformBehindNetwork> {
  setAuthToken(null);
  await credentialStore.clear();
  const platform = await startTestPlatform({ seedBenchmark: false, ...opts });
  const network = await startFaultyNetwork(platform.port);
  const matches = (r: PassingRequest, method: string, path: string) => r.method === method && r.path === path;
  return {
    platform,
    network,
    loseAnswers(method, path, count = 1) {
      let left = count;
      network.setRule((r) => {
        if (!matches(r, method, path) || left === 0) return 'pass';
        left -= 1;
        return 'lose-answer';
      });
    },
    requestsTo: (method, path) => network.log.filter((r) => matches(r, method, path)),
    async close() {
      await network.close();
      await platform.close();
    },
  };
}
