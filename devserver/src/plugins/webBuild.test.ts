// The web export as a browser gets it: compressed as it accepts, kept a year when its name carries its
// hash, asked for again otherwise.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createPlatform, type Platform } from '../server';
import { precompressWebBuild } from './precompress';
import { SERVED_BY_BACKEND_MARK } from './webBuild';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's own http client hands the body over as it came, still compressed, so the tests can look
 * at the encoding and the size on the wire. With `agent: false` each request gets a connection of
 * its own instead of one from a shared pool.
 */
function get(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * The decoder follows the answer's own header, so a header that does not fit the body makes zlib
 * throw or the text comparison fail.
 */
const decoded = ({ headers, body }: RawAnswer): string => {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
};

/**
 * The 32 hex digits after the dash meet HASHED_NAME in webBuild.ts, which asks for at least 16;
 * that alone earns this file the year-long cache.
 */
const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * 2000 times six characters is about 12,000 bytes, well over precompress's floor of 1024, and
 * repetitive enough to shrink to a small fraction.
 */
const script = `console.log(${JSON.stringify('Zelvo '.repeat(2000))});`;
const page = `<!doctype html><title>Zelvo</title>${'<div>Zelvo</div>'.repeat(200)}`;

describe('the web export, served', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-webbuild-'));
  let platform: Platform;
  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', BUNDLE), script);
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    // 13 bytes, so under the 1024 floor: this file gets no copies.
    fs.writeFileSync(path.join(dir, 'metadata.json'), '{"version":0}');
    // The platform makes the copies beside its start; made here first, they are there for the first request.
    await precompressWebBuild(dir);
    platform = await createPlatform({ port: 0, staticDir: dir, quiet: true, seedBenchmark: false });
  });
  afterAll(async () => {
    await platform.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { accepts: 'br, gzip, deflate', encoding: 'br' },
    { accepts: 'gzip, deflate', encoding: 'gzip' },
    { accepts: 'identity', encoding: undefined },
  ])('goes out as $encoding to a browser that accepts "$accepts", the same text once decoded', async ({ accepts, encoding }) => {
    for (const [url, text] of [
      [`/_expo/static/js/web/${BUNDLE}`, script],
      ['/index.html', page],
      // A page path of the app: the page, compressed the same way.
      ['/chat/3f6c1d2a', page],
    ]) {
      // The Accept header matters for the chat path: no file has that name, and the not-found
      // handler sends the page only to a request that accepts HTML.
      const answer = await get(`${platform.url}${url}`, { 'accept-encoding': accepts, accept: 'text/html,*/*' });
      expect([url, answer.status, answer.headers['content-encoding']]).toEqual([url, 200, encoding]);
      // The page comes marked as served by the platform (see webBuildPage.test.ts).
      expect(decoded(answer).replace(SERVED_BY_BACKEND_MARK, '')).toBe(text);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
      // Expected of the uncompressed answer too: a cache has to keep that one apart from the
      // encoded ones as well.
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  it.each([
    { url: `/_expo/static/js/web/${BUNDLE}`, cache: 'public, max-age=31536000, immutable' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
    { url: '/chat/3f6c1d2a', cache: 'no-cache' },
    { url: '/metadata.json', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const answer = await get(`${platform.url}${url}`, { 'accept-encoding': 'br', accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('compresses each file once, and again only when the export changes it', async () => {
    // The copies made in beforeAll are at least as new as their files, so nothing is left to
    // write.
    expect(await precompressWebBuild(dir)).toBe(0);
    // A small file is not worth it; nor is one that does not shrink.
    expect(fs.existsSync(path.join(dir, 'metadata.json.br'))).toBe(false);

    const file = path.join(dir, 'index.html');
    const changed = page.replace('<title>Zelvo</title>', '<title>Zelvo 2</title>');
    fs.writeFileSync(file, changed);
    // A copy of the same age counts as fresh, so the file is dated clearly later than its copies.
    // They are rewritten with the present time and stay older than it, so the next run writes them
    // again.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(file, later, later);
    // One .br and one .gz for the page; the bundle's copies are still fresh.
    expect(await precompressWebBuild(dir)).toBe(2);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString('utf8')).toBe(changed);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString('utf8')).toBe(changed);
  });

  it('removes the half-written copies of a platform stopped mid-write, never those of one still writing', async () => {
    // A pid no process has (above Linux's largest), and this very process, which still runs.
    const stopped = path.join(dir, `index.html.br.4194305.partial`);
    // This process's own pid is also the one precompressWebBuild puts in its partial names.
    // metadata.json is too small to be compressed, so the run never writes or renames this name
    // itself.
    const writing = path.join(dir, `metadata.json.gz.${process.pid}.partial`);
    fs.writeFileSync(stopped, 'half');
    fs.writeFileSync(writing, 'half');
    await precompressWebBuild(dir);
    expect([fs.existsSync(stopped), fs.existsSync(writing)]).toEqual([false, true]);
    fs.rmSync(writing);
  });
});
