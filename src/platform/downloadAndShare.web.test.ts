/** @jest-environment node */
import { resolveObjectURL } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { lendWebGlobals } from '../test/webGlobals';
import { downloadAndShare } from './downloadAndShare.web';

// A real HTTP server stands for the media host; the browser's page and share sheet are lent to
// the global scope per test, as much of them as the download uses.
lendWebGlobals();

const PDF_BYTES = Buffer.from('%PDF-1.4 zelvo test file\n');

/**
 * One server and port serve the whole run; only the list of requests starts afresh for each test.
 */
let server: http.Server;
let base: string;
/**
 * Headers in order of arrival, so requests[0] belongs to the running test's first request.
 */
let requests: http.IncomingHttpHeaders[];

beforeAll(async () => {
  // One path answers with the file and every other path with 404, which gives the error test its
  // answer.
  server = http.createServer((req, res) => {
    requests.push(req.headers);
    if (req.url === '/m/relatorio.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.end(PDF_BYTES);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * What a link held at the moment of its click, with whether it was in the page's body just then.
 */
type Saved = { href: string; download: string; attached: boolean };

/** The page's document, keeping what each clicked link pointed at. */
function lendDocument() {
  const saved: Saved[] = [];
  // appendChild and removeChild keep this set, so it shows both that the link was in the body and
  // that it was taken out again.
  const attached = new Set<object>();
  const doc = {
    createElement: (tag: string) => {
      expect(tag).toBe('a');
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // The values are copied at the click, because saveWithBrowser removes the link straight
        // afterwards and a later look would find it detached.
        click: () => saved.push({ href: link.href, download: link.download, attached: attached.has(link) }),
      };
      return link;
    },
    body: {
      appendChild: (node: object) => attached.add(node),
      removeChild: (node: object) => attached.delete(node),
    },
  };
  // Being configurable lets the next test define the document again and lets afterEach delete it.
  Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  return { saved, attached };
}

/**
 * With undefined as the value, typeof navigator gives 'undefined', which canShareFiles takes as no
 * sharing at all.
 */
function lendNavigator(value: Partial<Navigator> | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

/**
 * Reads back through Node's own registry of object URLs. A revoked URL resolves to undefined
 * there, so this throws a plain message.
 */
async function bytesAt(objectUrl: string): Promise<Buffer> {
  const blob = resolveObjectURL(objectUrl);
  if (!blob) throw new Error(`nothing at ${objectUrl}`);
  return Buffer.from(await blob.arrayBuffer());
}

beforeEach(() => {
  requests = [];
  // setTimeout is faked so that the 30-second wait before revoking can be stepped through. The
  // three named here stay real, since a real HTTP exchange has to go on while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { document?: unknown }).document;
  lendNavigator(undefined);
});

describe('downloadAndShare on the web', () => {
  it('saves the file as a browser download under its own name made safe when files cannot be shared', async () => {
    const { saved, attached } = lendDocument();
    // Without navigator.share, canShareFiles answers false and the file goes to saveWithBrowser.
    lendNavigator({});

    await downloadAndShare(`${base}/m/relatorio.pdf`, 'Relatório "final" 2/3.pdf');

    expect(saved).toHaveLength(1);
    expect(saved[0].download).toBe('Relatório _final_ 2_3.pdf');
    expect(saved[0].attached).toBe(true);
    // The link is removed in a finally block, so nothing stays behind in the page.
    expect(attached.size).toBe(0);
    expect(await bytesAt(saved[0].href)).toEqual(PDF_BYTES);
    expect(requests[0].authorization).toBeUndefined();

    // The object URL is let go once the browser has had time to read it.
    jest.advanceTimersByTime(30_000);
    expect(resolveObjectURL(saved[0].href)).toBeUndefined();
  });

  it('hands the file to the share sheet where the browser can share files', async () => {
    const { saved } = lendDocument();
    const share = jest.fn(async (_data?: ShareData) => undefined);
    // This canShare says yes only to at least one file, so the sheet is reached only if
    // downloadAndShare asks with the file itself.
    lendNavigator({ share, canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });

    await downloadAndShare(`${base}/m/relatorio.pdf`, 'relatorio.pdf');

    expect(saved).toHaveLength(0);
    expect(share).toHaveBeenCalledTimes(1);
    const [file] = share.mock.calls[0][0]!.files!;
    expect(file.name).toBe('relatorio.pdf');
    expect(file.type).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PDF_BYTES);
  });

  // The number is how many browser downloads follow: AbortError returns before saveWithBrowser is
  // reached, while NotAllowedError runs on into it.
  it.each<[string, string, number]>([
    ['a closed share sheet is no failure and saves nothing', 'AbortError', 0],
    ['a share refused for want of a fresh tap falls back to a download', 'NotAllowedError', 1],
  ])('%s', async (_label, errorName, downloads) => {
    const { saved } = lendDocument();
    const share = jest.fn(async () => {
      // The second argument of DOMException becomes its name, and downloadAndShare tells the cases
      // apart by that name, not by the message.
      throw new DOMException('share', errorName);
    });
    lendNavigator({ share, canShare: () => true });

    await expect(downloadAndShare(`${base}/m/relatorio.pdf`, 'relatorio.pdf')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(downloads);
  });

  it('passes any other failure of the share sheet on', async () => {
    lendDocument();
    lendNavigator({
      share: async () => {
        // DataError is neither of the two names handled, so it is thrown again and no download
        // replaces the share.
        throw new DOMException('broken', 'DataError');
      },
      canShare: () => true,
    });
    await expect(downloadAndShare(`${base}/m/relatorio.pdf`, 'relatorio.pdf')).rejects.toThrow('broken');
  });

  it('fails on an error answer instead of saving the error page', async () => {
    const { saved } = lendDocument();
    lendNavigator({});
    // fetch resolves on a 404, so the failure comes from the response.ok check, which puts the
    // status into the message before the body is read.
    await expect(downloadAndShare(`${base}/m/missing.pdf`, 'missing.pdf')).rejects.toThrow('404');
    expect(saved).toHaveLength(0);
  });

  it('fails when the media host cannot be reached', async () => {
    lendDocument();
    lendNavigator({});
    // Nothing is expected to listen on port 1, so fetch itself rejects and there is no status to
    // check.
    await expect(downloadAndShare('http://127.0.0.1:1/m/a.pdf', 'a.pdf')).rejects.toThrow();
  });
});
