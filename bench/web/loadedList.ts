// The page the live-event figures share: the app in a phone's browser (touch, no mouse resting over
// the list; BENCH_MOUSE=1: a desktop browser's mouse instead), signed in as the admin on Transportes
// Sul, the conversation list marked for the measurements and about 1,000 tickets loaded by scrolling
// to its end, as the agent gets them, and back at its top.
import { PAGE_SIZE } from '../fixtures';
import { skip } from '../stats';
import { ORIGIN } from './origin';
import { ROW, twoFrames, type APIRequestContext, type Browser, type BrowserContext, type Page } from './page';

const TARGET_PAGES = 25;

export interface LoadedList {
  page: Page;
  context: BrowserContext;
  /** The tickets loaded before the figures: 40 a page. */
  loaded: number;
  /** The pages of the open tab loaded so far. */
  pages(): number;
  /** The newest token the page has received, to make requests as the page does. */
  token(): string | undefined;
}

/** Null (with the figures' skipped lines) when the conversations tab shows no rows. */
export async function openLoadedList(browser: Browser, api: APIRequestContext): Promise<LoadedList | null> {
  const support = await import('../../e2e/support');
  const mouse = process.env.BENCH_MOUSE === '1';
  const context = await browser.newContext({ baseURL: ORIGIN, locale: 'pt-BR', viewport: { width: 400, height: 800 }, hasTouch: !mouse, isMobile: !mouse });
  // tsx names the functions handed to the page with a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Only the platform: anything else the page asks for is refused at once.
  await page.route((url) => url.origin !== ORIGIN, (route) => route.abort());
  const tokens = support.watchTokens(page);
  let pagesLoaded = 0;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/tickets' && response.request().method() === 'GET' && url.searchParams.get('status') === 'open') {
      pagesLoaded = Math.max(pagesLoaded, Number(url.searchParams.get('pageNumber') || 0));
    }
  });

  if (mouse) {
    await support.signIn(page, new support.Platform(api), 'admin');
    await page.getByRole('button', { name: new RegExp(support.DEMO.companies.sul.name) }).click();
  } else {
    await page.goto('/');
    await support.emailField(page).fill(support.DEMO.users.admin.email);
    await support.passwordField(page).fill(support.DEMO.password);
    await support.signInButton(page).tap();
    await support.codeField(page).fill(await new support.Platform(api).totp());
    await support.signInButton(page).tap();
    await page.getByRole('button', { name: new RegExp(support.DEMO.companies.sul.name) }).tap();
  }
  const rows = page.locator(ROW);
  try {
    await rows.first().waitFor({ state: 'attached', timeout: 20_000 });
  } catch {
    skip('event-to-screen latency', `no rows with testID conversation-row-<id> on the conversations tab`);
    skip('scrolling 1,000 rows', 'no conversation rows');
    return null;
  }

  // Marks the list's scrolling element for the measurements.
  await page.evaluate((rowSelector) => {
    let node = document.querySelector(rowSelector)?.parentElement ?? null;
    while (node) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) break;
      node = node.parentElement;
    }
    if (!node) throw new Error('no scrolling element around the rows');
    node.setAttribute('data-bench-list', '');
  }, ROW);
  const list = page.locator('[data-bench-list]');

  // Many pages, as the agent gets them: scrolling to the end again and again.
  const loadDeadline = Date.now() + 90_000;
  let stalled = 0;
  while (pagesLoaded < TARGET_PAGES && Date.now() < loadDeadline && stalled < 10) {
    const before = pagesLoaded;
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page
      .waitForResponse((r) => new URL(r.url()).pathname === '/tickets', { timeout: 3000 })
      .then((r) => r.finished())
      .catch(() => undefined);
    await twoFrames(page);
    stalled = pagesLoaded > before ? 0 : stalled + 1;
  }
  const loaded = pagesLoaded * PAGE_SIZE;
  await backToTop(page);
  return { page, context, loaded, pages: () => pagesLoaded, token: () => tokens[tokens.length - 1] };
}

/** The list scrolled back to its top, and drawn there with its rows. */
export async function backToTop(page: Page): Promise<void> {
  await page.locator('[data-bench-list]').evaluate((el) => (el.scrollTop = 0));
  await page.waitForFunction(
    ([rowSelector]) => {
      const el = document.querySelector('[data-bench-list]');
      return el !== null && el.scrollTop === 0 && document.querySelector(rowSelector) !== null;
    },
    [ROW],
  );
}
