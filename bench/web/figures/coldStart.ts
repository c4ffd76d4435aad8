// Cold start to the sign-in form: a fresh browser context (cold caches, no storage) from navigation to
// the first frame that shows the form, against the bare Expo Router app's first frame with its screen.
import { GOAL_RATIO } from '../bareApp';
import { figureLine, fmt, out, skip, summarize, verdict } from '../../stats';
import type { Browser } from '../page';

const COLD_STARTS = 10;
const SIGN_IN_FORM = 'input[placeholder="Senha"]';
const BARE_SCREEN = '[data-testid="bare-ready"]';

interface ColdStart {
  /** Navigation start to the first frame that shows the screen. */
  shown: number;
  /** Whether the first frame with anything of the app in it already showed the screen. */
  firstFrameShowsIt: boolean;
  /** Navigation start to that first frame. */
  firstFrame: number;
}

/** One fresh browser context: cold caches, no storage. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  try {
    // Watches every frame from the very start of the document.
    await context.addInitScript(`(() => {
      const found = () => document.querySelector(${JSON.stringify(selector)}) !== null;
      const state = (window.__coldStart = { shown: null, firstFrameShowsIt: null, firstFrame: null });
      const frame = () => {
        const root = document.getElementById('root');
        if (state.firstFrameShowsIt === null && root && root.querySelector('*')) {
          state.firstFrameShowsIt = found();
          state.firstFrame = performance.now();
        }
        if (state.shown === null && found()) state.shown = performance.now();
        if (state.shown === null || state.firstFrameShowsIt === null) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`);
    const page = await context.newPage();
    await page.route((u) => !u.href.startsWith(url), (route) => route.abort());
    await page.goto(url);
    await page.waitForFunction(() => {
      const state = (window as unknown as { __coldStart?: { shown: number | null } }).__coldStart;
      return state?.shown != null;
    }, undefined, { timeout: 20_000 });
    return await page.evaluate(() => (window as unknown as { __coldStart: ColdStart }).__coldStart);
  } finally {
    await context.close();
  }
}

export async function coldStartFigure(browser: Browser, appUrl: string, bareUrl: string | null): Promise<void> {
  const name = `cold start to the sign-in form (fresh context, navigation to its first frame, median of ${COLD_STARTS})`;
  if (!bareUrl) return skip(name, 'no bare app to compare with');
  // One of each to warm the disk and the browser, then alternately, so both see the same moments.
  await coldStart(browser, appUrl, SIGN_IN_FORM);
  await coldStart(browser, bareUrl, BARE_SCREEN);
  const app: ColdStart[] = [];
  const bare: ColdStart[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    app.push(await coldStart(browser, appUrl, SIGN_IN_FORM));
    bare.push(await coldStart(browser, bareUrl, BARE_SCREEN));
  }
  const first = app.filter((c) => c.firstFrameShowsIt).length;
  const appShown = summarize(app.map((c) => c.shown));
  const bareShown = summarize(bare.map((c) => c.shown));
  const met = appShown.median <= GOAL_RATIO * bareShown.median && first === app.length;
  out(
    `${figureLine(name, appShown, 'ms', "bare Expo Router app's first frame with its screen", bareShown)}` +
      ` (aim ≤ ×${GOAL_RATIO}, and the first frame shows the form: ${verdict(met)}) | first frame with the app in it already shows the form: ${first}/${app.length}` +
      ` (that frame at median ${fmt(summarize(app.map((c) => c.firstFrame)).median, 'ms')})`,
  );
}
