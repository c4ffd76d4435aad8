/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestPlatform, type TestPlatform } from '../../../src/test/startTestPlatform';
import { markedPage, SERVED_BY_BACKEND_MARK } from './webBuild';

describe('markedPage', () => {
  // The mark goes right after the head tag, whatever its case or attributes. In the first row the
  // tag starts at 21 and is 6 long, so the mark lands at 27; without a head it goes in front.
  it.each([
    ['<!doctype html><html><head><title>Z</title></head></html>', `<!doctype html><html><head>${SERVED_BY_BACKEND_MARK}<title>Z</title></head></html>`],
    ['<html><HEAD lang="pt"><title>Z</title>', `<html><HEAD lang="pt">${SERVED_BY_BACKEND_MARK}<title>Z</title>`],
    ['<title>Z</title>', `${SERVED_BY_BACKEND_MARK}<title>Z</title>`],
  ])('marks %j', (html, marked) => {
    expect(markedPage(html)).toBe(marked);
  });
});

describe('the web build’s page, served by the platform', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-web-'));
  let p: TestPlatform;
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Zelvo</title></head><body></body></html>');
    // 14 bytes, too small for a compressed copy.
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    p = await startTestPlatform({ staticDir: dir, seedBenchmark: false });
  });
  afterAll(async () => {
    await p.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The first two paths have routes of their own; the third reaches the page through the not-found
  // handler, which needs the Accept header.
  it.each(['/', '/index.html', '/chat/abc-123'])('%s says the platform serves it, once', async (url) => {
    const answer = await p.request('GET', url, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toMatch(/^text\/html/);
    // Splitting gives one piece more than there are marks: two pieces mean one mark, and a page
    // marked twice would give three.
    expect(String(answer.body).split(SERVED_BY_BACKEND_MARK)).toHaveLength(2);
    expect(String(answer.body)).toContain('<title>Zelvo</title>');
  });

  it('serves the other files as they are', async () => {
    const answer = await p.request('GET', '/app.js');
    expect(answer.status).toBe(200);
    expect(String(answer.body)).toBe('console.log(1)');
  });
});
