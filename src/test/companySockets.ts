import type { Socket } from 'socket.io-client';

import type { PlatformOptions } from '../../devserver/src/server';
import { TestSockets } from '../../devserver/src/testSockets';
import { startTestPlatform, type TestPlatform } from './startTestPlatform';

export interface CompanySocketsSuite {
  p: TestPlatform;
  /** A socket of the demo agent's company. */
  own: Socket;
  /** A socket of company 2, to show what another company does not hear. */
  other: Socket;
  tokens: { agent: string; admin2: string };
}

/**
 * One platform for the whole suite, reset before each test, with a socket signed in to the agent's
 * company and one to company 2. The fields are set once the suite's first hook has run.
 */
export function companySocketsPerSuite(opts: Partial<PlatformOptions> = {}): CompanySocketsSuite {
  const suite = { tokens: { agent: '', admin2: '' } } as CompanySocketsSuite;
  let sockets: TestSockets;
  beforeAll(async () => {
    suite.p = await startTestPlatform({ seedBenchmark: false, ...opts });
    sockets = new TestSockets(suite.p.url);
    suite.tokens.agent = (await suite.p.login(suite.p.DEMO.users.agent.email)).token;
    suite.tokens.admin2 = await suite.p.adminTokenIn(2);
    suite.own = await sockets.open(suite.tokens.agent);
    suite.other = await sockets.open(suite.tokens.admin2);
  });
  beforeEach(() => suite.p.reset());
  afterAll(async () => {
    sockets?.closeAll();
    await suite.p?.close();
  });
  return suite;
}
