/** @jest-environment node */
import { io as connect, type Socket } from 'socket.io-client';
import { startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';
import { changeMessageAck, type MessageRecord } from './conversations';
import { findMessage } from './db/messages';
import { isPlainHost, originFor, withMediaOrigin } from './mediaUrls';
import { receivedDuring } from './testSockets';

describe('isPlainHost and originFor', () => {
  // The two port cases sit outside 1 to 65535: 99999 still matches as five digits and fails on the
  // number, as 0 does. The comma case stands for a header that lists two hosts.
  it.each([
    ['192.168.1.20:4000', true],
    ['localhost', true],
    ['Zelvo-Lab.local:8080', true],
    ['[::1]:4000', true],
    ['[fe80::1]', true],
    ['', false],
    ['evil.test/steal?', false],
    ['user@evil.test', false],
    ['a b', false],
    ['evil.test:99999', false],
    ['evil.test:0', false],
    ['-lead.test', false],
    ['two.test, other.test', false],
    ['"quoted"', false],
  ])('%j is a plain host: %s', (host, plain) => {
    expect(isPlainHost(host)).toBe(plain);
  });

  // The second row shows both changes at once: the encrypted flag picks https and the host is put
  // in lower case. A bad host and a missing one both give the fallback.
  it.each([
    [{ host: '192.168.1.20:4000' }, false, 'http://192.168.1.20:4000'],
    [{ host: 'Phone.LAN:4000' }, true, 'https://phone.lan:4000'],
    [{ host: 'evil.test/x' }, false, 'http://127.0.0.1:4000'],
    [{}, false, 'http://127.0.0.1:4000'],
  ])('headers %j (encrypted: %s) give %s', (headers, secure, origin) => {
    expect(originFor(headers, secure, 'http://127.0.0.1:4000')).toBe(origin);
  });
});

describe('withMediaOrigin', () => {
  // The body text starts with /media/ but must stay, because the field name decides, not the
  // value. The address with two slashes names another host, so it does not count as a stored path.
  it('makes stored paths full URLs in a copy, leaves full URLs, data: URLs and other fields alone', () => {
    const payload = {
      message: { id: 1, body: '/media/not-a-field', mediaUrl: '/media/a.png' },
      contact: { profilePicUrl: 'data:image/png;base64,AAAA' },
      list: [{ mediaUrl: 'https://cdn.test/b.png' }, { mediaUrl: '//cdn.test/c.png' }, { mediaUrl: '/media/d.pdf' }],
    };
    // Taken as text before the call, so the last check can show that the input was not changed in
    // place.
    const before = JSON.stringify(payload);
    expect(withMediaOrigin(payload, 'http://phone.lan:4000')).toEqual({
      message: { id: 1, body: '/media/not-a-field', mediaUrl: 'http://phone.lan:4000/media/a.png' },
      contact: { profilePicUrl: 'data:image/png;base64,AAAA' },
      list: [{ mediaUrl: 'https://cdn.test/b.png' }, { mediaUrl: '//cdn.test/c.png' }, { mediaUrl: 'http://phone.lan:4000/media/d.pdf' }],
    });
    expect(JSON.stringify(payload)).toBe(before);
  });
});

describe('media addresses on the host each client reached', () => {
  let p: TestPlatform;
  let token: string;
  // Sockets are noted here as they are created, so that afterAll can disconnect them before the
  // platform closes, even when a test fails halfway.
  const opened: Socket[] = [];
  beforeAll(async () => {
    // Bound to every interface: the address the platform would otherwise write is localhost.
    p = await startTestPlatform({ seedBenchmark: false, host: '0.0.0.0', control: false, tokenTtlSeconds: 3600 });
    token = (await p.login(p.DEMO.users.agent.email)).token;
  });
  afterAll(async () => {
    for (const s of opened) s.disconnect();
    await p.close();
  });

  // The lowest id makes the choice repeatable: a second call finds the same row, which lets a test
  // compare the stored path before and after. The seeded data must hold at least one such message.
  const mediaMessage = () =>
    p.db.prepare("SELECT id, ticket_id, media_url FROM messages WHERE media_url LIKE '/media/%' ORDER BY id LIMIT 1").get() as {
      id: number;
      ticket_id: number;
      media_url: string;
    };
  const local = (path: string, host?: string) =>
    p.request('GET', path, { token, headers: host === undefined ? {} : { host } });

  it.each([
    ['192.168.1.20:4000', 'http://192.168.1.20:4000'],
    ['zelvo.lan', 'http://zelvo.lan'],
    // Not a plain host[:port]: the bound address stands in.
    ['evil.test/x?', null],
  ])('REST: a Host of %s gives media URLs under %s (null: the bound address), the store keeps the path', async (host, origin) => {
    const { ticket_id: ticketId, media_url: stored } = mediaMessage();
    const answer = await local(`/messages/${ticketId}`, host);
    expect(answer.status).toBe(200);
    const expected = origin ?? `http://localhost:${p.port}`;
    const withMedia = (answer.body as { messages: MessageRecord[] }).messages.filter((m) => m.mediaUrl);
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(withMedia.length).toBeGreaterThan(0);
    // Dots are escaped so that they match only dots in the address, not any character.
    for (const m of withMedia) expect(m.mediaUrl).toMatch(new RegExp(`^${expected.replace(/[.?]/g, '\\$&')}/media/`));
    expect(withMedia.map((m) => m.mediaUrl)).toContain(`${expected}${stored}`);
    // Read again from the database: the full URL exists only in the answer, and the row still
    // holds the bare path.
    expect(mediaMessage().media_url).toBe(stored);
  });

  it('socket: one event reaches two connections with the URLs of their own hosts', async () => {
    const open = async (host: string) => {
      const socket = connect(`http://127.0.0.1:${p.port}`, {
        auth: { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        extraHeaders: { host },
      });
      opened.push(socket);
      // With reconnection off, a refused connection rejects at once instead of retrying until the
      // test times out.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    };
    const phone = await open('192.168.1.20:4000');
    const desk = await open('localhost:4000');
    const { id, media_url: stored } = mediaMessage();
    // One acknowledgement change is made while both sockets listen. publicUrl gives the bound
    // address, so the hosts expected below can come only from each connection's handshake.
    const [phoneSeen, deskSeen] = await receivedDuring(p.io, [phone, desk], () =>
      Promise.resolve(changeMessageAck({ db: p.db, events: p.events, clock: p.clock, publicUrl: () => p.url }, findMessage(p.db, id)!, 3)),
    );
    const urlOf = (seen: typeof phoneSeen) =>
      seen.filter(([name]) => name.endsWith('-appMessage')).map(([, payload]) => (payload as { message: MessageRecord }).message.mediaUrl);
    // Comparing whole lists also proves that each socket got the event exactly once.
    expect(urlOf(phoneSeen)).toEqual([`http://192.168.1.20:4000${stored}`]);
    expect(urlOf(deskSeen)).toEqual([`http://localhost:4000${stored}`]);
  });
});
