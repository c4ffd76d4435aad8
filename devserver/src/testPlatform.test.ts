// No environment docblock on purpose: this runs in jest-expo's default environment, where the
// app's hook and screen tests start the platform too.
import { io as connect } from 'socket.io-client';
import { startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());

it('serves logins and company events in the app test environment', async () => {
  const { token, user } = await p.login(p.DEMO.users.agent.email);
  expect(user.companyId).toBe(1);
  const socket = connect(p.url, {
    auth: { token },
    query: { companyId: '1', userId: String(user.id) },
    transports: ['websocket', 'polling'],
    reconnection: false,
    forceNew: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const got = new Promise((resolve) => socket.once('company-1-ticket', resolve));
    p.emitToCompany(1, 'ticket', { action: 'delete', ticketId: 9 });
    await expect(got).resolves.toEqual({ action: 'delete', ticketId: 9 });
  } finally {
    socket.disconnect();
  }
});
