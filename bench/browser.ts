// The web build in Chromium against the local platform, figure by figure (each in bench/web/figures/):
// bundle size and cold start against a bare Expo Router app built here with the same packages, then on
// a long conversation list the event-to-screen latency of a customer message, a live event's main-thread
// time against a refetch of the loaded pages, scrolling ~1,000 rows and a burst of customer messages,
// and the open chat's latencies and memory.
// Everything is loopback: the platform runs on 127.0.0.1 and the browser is told to call nothing else.
import fs from 'node:fs';

import { BENCH_PORT, startPlatform } from './platform';
import { runScript } from './script';
import { out, skip } from './stats';
import { buildBareApp } from './web/bareApp';
import { buildWeb } from './web/build';
import { bundleFigure } from './web/figures/bundle';
import { burstFigure } from './web/figures/burst';
import { chatArrivalFigure } from './web/figures/chatArrival';
import { chatOpenFigure } from './web/figures/chatOpen';
import { chatEventsMemoryFigure } from './web/figures/chatEventsMemory';
import { chatOpensMemoryFigure } from './web/figures/chatOpensMemory';
import { chatSendFigure } from './web/figures/chatSend';
import { coldStartFigure } from './web/figures/coldStart';
import { latencyFigure } from './web/figures/latency';
import { mainThreadFigure } from './web/figures/mainThread';
import { scrollFigure } from './web/figures/scroll';
import { signInBytesFigure, signInToRowFigure } from './web/figures/signIn';
import { backToTop, openLoadedList } from './web/loadedList';
import { BARE_PORT, DIST, ORIGIN } from './web/origin';
import { openTickets } from './web/page';
import { serveStatic } from './web/staticServer';

// A quick loop while working on one figure: BENCH_ONLY=start runs only the bundle, cold-start and
// sign-in figures, BENCH_ONLY=event only the main-thread figure of a live event on the loaded list,
// BENCH_ONLY=chat only the open chat's figures (on the same loaded list).
const ONLY = process.env.BENCH_ONLY ?? '';

async function main(): Promise<void> {
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  try {
    await buildWeb();
  } catch (error) {
    for (const name of ['web bundle', 'event-to-screen latency', 'scrolling 1,000 rows']) {
      skip(name, `no web export for ${ORIGIN}: ${String(error).split('\n')[0]}`);
    }
    return;
  }
  let bare: { project: string; dist: string } | null = null;
  try {
    if (ONLY !== 'event' && ONLY !== 'chat') bare = buildBareApp();
  } catch (error) {
    out(`bare Expo Router app: skipped: ${String(error).split('\n')[0]}`);
  }
  bundleFigure(bare?.dist ?? null);
  if (!fs.existsSync(chromiumPath)) {
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
    for (const name of ['cold start', 'event-to-screen latency', 'main thread per live event', 'scrolling 1,000 rows', 'burst']) {
      skip(name, `no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
    }
    return;
  }
  const bareServer = bare ? await serveStatic(bare.dist, BARE_PORT) : null;
  const bareUrl = bareServer ? `http://127.0.0.1:${BARE_PORT}/` : null;

  const { chromium, request } = await import('@playwright/test');
  const platform = await startPlatform(BENCH_PORT, DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const api = await request.newContext();
  try {
    if (ONLY !== 'event' && ONLY !== 'chat') {
      await coldStartFigure(browser, `${ORIGIN}/`, bareUrl);
      await signInBytesFigure(browser, `${ORIGIN}/`, bareUrl);
      await signInToRowFigure(browser);
    }
    if (ONLY === 'start') return;

    const list = await openLoadedList(browser, api);
    if (!list) return;
    if (ONLY !== 'chat') {
      if (ONLY !== 'event') await latencyFigure(list);
      await mainThreadFigure(list);
      if (ONLY === 'event') return;
      await scrollFigure(list);
      await burstFigure(list);
    }

    // The chats are opened from the top of the list, as the agent scrolls back up to it.
    await backToTop(list.page);
    const token = list.token();
    if (!token) return skip('chat figures', 'the page received no token to time a round trip with');
    const [chat, ...others] = (await openTickets()).tickets;
    // BENCH_CHAT=arrival,open (send, arrival, open, memory) runs only those chat figures.
    const chatOnly = (name: string) => !process.env.BENCH_CHAT || process.env.BENCH_CHAT.split(',').includes(name);
    if (chatOnly('send')) await chatSendFigure(list.page, token, chat.id);
    if (chatOnly('arrival')) await chatArrivalFigure(list.page, token, chat.id);
    if (chatOnly('open')) await chatOpenFigure(list.page, token, others.slice(5));
    if (chatOnly('memory')) {
      await chatOpensMemoryFigure(list.page, list.context, others);
      await chatEventsMemoryFigure(list.page, list.context, api, chat.id, others[0].id);
    }
  } finally {
    await api.dispose().catch(() => undefined);
    await browser.close().catch(() => undefined);
    platform.stop();
    bareServer?.close();
    if (bare) fs.rmSync(bare.project, { recursive: true, force: true });
  }
}

runScript('browser benchmarks', main);
