// What every journey shares: the platform's control endpoints, signing in as a demo login, the
// tokens the platform hands out, a dump of everything the browser keeps for the page, and the
// accessibility and touch-size check of every screen a journey shows.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { DEMO } from '../devserver/src/seed';
import { colors, type ColorName } from '../src/theme/colors';
import { E2E_APART_URL, E2E_SUPERVISOR_URL, E2E_URL } from './env';

export { DEMO } from '../devserver/src/seed';
export { expect } from '@playwright/test';

export type DemoLogin = 'agent' | 'admin' | 'noProject';

/** How the platform process is ended: a normal stop, or a crash. */
export type StopSignal = 'SIGTERM' | 'SIGKILL';

interface ProcessExit {
  code: number | null;
  signal: string | null;
}

/** The test platform's control endpoints (the platform runs with them switched on). */
export class Platform {
  constructor(private readonly request: APIRequestContext) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<unknown> {
    const answer = await this.request.fetch(`${E2E_URL}${path}`, { method, data });
    if (!answer.ok()) {
      throw new Error(`${method} ${path} answered ${answer.status()}: ${await answer.text()}`);
    }
    return answer.json();
  }

  private async supervise(path: string): Promise<unknown> {
    // A start waits for the platform to answer, which can take a while on a busy machine.
    const answer = await this.request.post(`${E2E_SUPERVISOR_URL}${path}`, { timeout: 90_000 });
    if (!answer.ok()) {
      throw new Error(`supervisor POST ${path} answered ${answer.status()}: ${await answer.text()}`);
    }
    return answer.json();
  }

  /**
   * Ends the platform process and waits until it is gone. SIGTERM is a normal stop: the platform
   * disconnects its sockets on the way down and must end cleanly. SIGKILL is a crash.
   */
  async stopProcess(signal: StopSignal): Promise<void> {
    expectEnded(signal, (await this.supervise(`/stop?signal=${signal}`)) as ProcessExit);
  }

  /**
   * Starts the platform process again (same port, flags, environment and data file) and waits until
   * it answers. Does nothing when it runs.
   */
  async startProcess(): Promise<void> {
    await this.supervise('/start');
  }

  /** `stopProcess` then `startProcess`, in one call. */
  async restart(signal: StopSignal): Promise<void> {
    const { stopped } = (await this.supervise(`/restart?signal=${signal}`)) as { stopped: ProcessExit };
    expectEnded(signal, stopped);
  }

  /** Drops all data and seeds the demo data again. */
  async reset(): Promise<void> {
    await this.call('POST', '/__control/reset');
  }

  /** The admin's current verification code. */
  async totp(): Promise<string> {
    const answer = (await this.call('GET', '/__control/totp')) as { code?: unknown };
    if (typeof answer.code !== 'string') throw new Error('/__control/totp gave no code');
    return answer.code;
  }

  /** Moves the platform's clock forward, so tokens it issued expire without waiting for them. */
  async advanceClock(seconds: number): Promise<void> {
    await this.call('POST', '/__control/clock', { advanceSeconds: seconds });
  }

  /** Ids of a company's tickets, newest activity first: the order of the conversation list. */
  async ticketIds(companyId: number, status?: TicketStatus): Promise<number[]> {
    const query = new URLSearchParams({ companyId: String(companyId), ...(status ? { status } : {}) });
    const answer = (await this.call('GET', `/__control/tickets?${query}`)) as { ids?: unknown };
    if (!Array.isArray(answer.ids)) throw new Error('/__control/tickets gave no ids');
    return answer.ids as number[];
  }

  /** The customer of a ticket writes; the platform tells the company's sockets. */
  async customerMessage(ticketId: number, body: string): Promise<void> {
    await this.call('POST', `/__control/tickets/${ticketId}/customer-message`, { body });
  }

  /** Changes a ticket's status as another agent would; the platform tells the company's sockets. */
  async setTicketStatus(ticketId: number, status: TicketStatus): Promise<void> {
    await this.call('POST', `/__control/tickets/${ticketId}/status`, { status });
  }

  /** Every request the platform has received since the log was last emptied (control calls aside). */
  async requests(): Promise<LoggedRequest[]> {
    return (await this.call('GET', '/__control/requests')) as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__control/requests');
  }

  /** The logged GET /tickets requests, with their query parameters read. */
  async ticketListRequests(): Promise<URLSearchParams[]> {
    return (await this.requests())
      .filter((r) => r.method === 'GET' && r.path === '/tickets')
      .map((r) => new URL(r.url, E2E_URL).searchParams);
  }
}

function expectEnded(signal: StopSignal, exit: ProcessExit): void {
  const expected = signal === 'SIGTERM' ? { code: 0, signal: null } : { code: null, signal: 'SIGKILL' };
  if (exit.code !== expected.code || exit.signal !== expected.signal) {
    throw new Error(`the platform ended with code ${exit.code}, signal ${exit.signal} after ${signal}`);
  }
}

export type TicketStatus = 'open' | 'pending' | 'closed';

export interface LoggedRequest {
  method: string;
  /** With the query string. */
  url: string;
  path: string;
}

/**
 * Every test starts on freshly seeded demo data, in a fresh browser context, and ends with the
 * platform process running.
 */
export const test = base.extend<{ platform: Platform; uncaughtErrors: string[] }>({
  // An error the app throws and nobody catches fails the journey, whatever it checked.
  uncaughtErrors: [
    async ({ page }, use) => {
      const thrown: string[] = [];
      page.on('pageerror', (error) => thrown.push(error.stack ?? error.message));
      await use(thrown);
      expect(thrown, 'errors the page threw and nobody caught').toEqual([]);
    },
    { auto: true },
  ],
  platform: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext();
      const platform = new Platform(request);
      await platform.reset();
      await use(platform);
      // A journey that stopped the platform leaves it running for the next one, failed or not.
      await platform.startProcess();
      await request.dispose();
    },
    { auto: true },
  ],
});

// Screens below the top one stay in the page, hidden: fields are looked up among the visible ones.
export const emailField = (page: Page): Locator =>
  page.getByPlaceholder('E-mail', { exact: true }).filter({ visible: true });
export const passwordField = (page: Page): Locator => page.getByPlaceholder('Senha', { exact: true });
export const codeField = (page: Page): Locator => page.getByPlaceholder('Código de verificação (2FA)', { exact: true });
export const signInButton = (page: Page): Locator => page.getByRole('button', { name: 'Entrar', exact: true });

/**
 * A tab of the bottom tab bar, by its title. Looked up within the bar: the conversation list's own
 * first status tab reads "Conversas" as well.
 */
export const tab = (page: Page, title: 'Conversas' | 'Equipe' | 'Ajustes', selected?: boolean): Locator =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Ajustes', exact: true }) })
    .getByRole('tab', { name: title, exact: true, selected });

/** A status tab of the conversation list ("Conversas", "Aguardando", "Resolvidos"), not the tab bar's. */
export const statusTab = (page: Page, label: 'Conversas' | 'Aguardando' | 'Resolvidos'): Locator =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Aguardando' }) })
    .getByRole('tab', { name: label });

/** The conversation rows on screen (a list under a chat stays in the page, hidden), in list order. */
export const conversationRows = (page: Page): Locator =>
  page.locator('[data-testid^="conversation-row-"]').filter({ visible: true });

export const conversationRow = (page: Page, ticketId: number): Locator =>
  page.getByTestId(`conversation-row-${ticketId}`).filter({ visible: true });

/** Ticket ids of the rows on screen, in list order. */
export async function shownTicketIds(page: Page): Promise<number[]> {
  const ids = await conversationRows(page).evaluateAll((rows) =>
    rows.map((r) => r.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => Number(id.replace('conversation-row-', '')));
}

/** The fields of a listed ticket that the journeys check. */
export interface ListedTicket {
  id: number;
  uuid: string;
  queueId: number | null;
  unreadMessages: number;
  lastMessage: string;
  tags: { id: number; name: string }[];
  contact: { name: string; number: string } | null;
}

/**
 * The next GET /tickets answer whose query holds all the given parameters (with their values),
 * as the page receives it. Start waiting before the action that asks for it.
 */
export async function nextTicketList(
  page: Page,
  query: Record<string, string>,
): Promise<{ query: URLSearchParams; tickets: ListedTicket[]; hasMore: boolean }> {
  const response = await page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      r.request().method() === 'GET' &&
      url.pathname === '/tickets' &&
      Object.entries(query).every(([name, value]) => url.searchParams.get(name) === value)
    );
  });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { tickets: ListedTicket[]; hasMore: boolean };
  return { query: new URL(response.url()).searchParams, tickets: body.tickets, hasMore: body.hasMore };
}

/**
 * Keeps the page's live connection up but drops the ticket and message events on their way in, so
 * changes on the platform happen behind the app's back. Call before the page loads the app; the
 * answer fills with the frames held back.
 */
export async function withholdTicketEvents(page: Page): Promise<string[]> {
  const withheld: string[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (typeof message === 'string' && /^42(\/[^,]*,)?\["company-\d+-(ticket|appMessage)"/.test(message)) {
        withheld.push(message);
        return;
      }
      ws.send(message);
    });
  });
  return withheld;
}

/** The tab bar is what a signed-in agent sees under every tab. */
export async function expectTabs(page: Page): Promise<void> {
  await expect(tab(page, 'Conversas')).toBeVisible();
  await expect(tab(page, 'Equipe')).toBeVisible();
  await expect(tab(page, 'Ajustes')).toBeVisible();
}

/** Signs in from the sign-in screen; the admin's verification code comes from the platform. */
/**
 * Opens the app served apart from the platform (see supervisor.ts), as a phone holds its code: it
 * loads while the platform is stopped, and reaches the platform across origins.
 */
export async function openApart(page: Page, path = '/'): Promise<void> {
  await page.goto(`${E2E_APART_URL}${path}`);
}

/** Signs in from the start page; `apart` starts from the app served apart from the platform. */
export async function signIn(page: Page, platform: Platform, who: DemoLogin, { apart = false } = {}): Promise<void> {
  if (apart) await openApart(page);
  else await page.goto('/');
  await emailField(page).fill(DEMO.users[who].email);
  await passwordField(page).fill(DEMO.password);
  await signInButton(page).click();
  if (who === 'admin') {
    await expect(codeField(page)).toBeVisible();
    await codeField(page).fill(await platform.totp());
    await signInButton(page).click();
  }
}

/** Every token the platform hands the page (sign-in, renewal, project switch), as it arrives. */
export function watchTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!['/auth/login', '/auth/refresh_token', '/companies/auth'].includes(path) || !response.ok()) return;
    try {
      const body = (await response.json()) as { token?: unknown };
      if (typeof body.token === 'string' && body.token !== '') tokens.push(body.token);
    } catch {
      // An answer without a JSON body carries no token.
    }
  });
  return tokens;
}

export interface StoredRecord {
  database: string;
  store: string;
  key: unknown;
  value: unknown;
}

export interface BrowserStorage {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  cookies: { name: string; value: string }[];
  indexedDB: StoredRecord[];
}

/**
 * Everything the browser keeps for the app's origin. Binary data is given as its bytes read as
 * Latin-1 text, so a token written as plain bytes shows up; CryptoKeys as their public properties.
 */
export async function dumpBrowserStorage(page: Page): Promise<BrowserStorage> {
  const inPage = await page.evaluate(async () => {
    const describe = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return { bytes: Array.from(bytes, (b) => String.fromCharCode(b)).join('') };
      }
      if (Object.prototype.toString.call(value) === '[object CryptoKey]') {
        const key = value as CryptoKey;
        return { cryptoKey: { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name, usages: key.usages } };
      }
      if (Array.isArray(value)) return value.map(describe);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      }
      return value;
    };
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const records: { database: string; store: string; key: unknown; value: unknown }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await result(indexedDB.open(info.name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store, 'readonly').objectStore(store);
          const [keys, values] = await Promise.all([result(objects.getAllKeys()), result(objects.getAll())]);
          keys.forEach((key, i) => records.push({ database: info.name!, store, key: describe(key), value: describe(values[i]) }));
        }
      } finally {
        db.close();
      }
    }
    const entries = (storage: Storage) =>
      Object.fromEntries(Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((k) => [k, storage.getItem(k) ?? '']));
    return { localStorage: entries(window.localStorage), sessionStorage: entries(window.sessionStorage), indexedDB: records };
  });
  const cookies = (await page.context().cookies()).map(({ name, value }) => ({ name, value }));
  return { ...inPage, cookies };
}

/** Fails when any of the tokens appears in the browser's storage as plain text (or plain base64). */
export function expectNoTokenIn(storage: BrowserStorage, tokens: string[]): void {
  expect(tokens.length, 'the platform handed out tokens').toBeGreaterThan(0);
  const text = JSON.stringify(storage);
  for (const token of tokens) {
    const signature = token.split('.').pop() ?? token;
    expect(text, 'a token in plain text in the browser storage').not.toContain(signature);
    expect(text, 'a token in base64 in the browser storage').not.toContain(Buffer.from(token).toString('base64'));
  }
}

/** The smallest side, in CSS pixels, of a control that a finger hits reliably. */
export const MIN_TARGET_PX = 44;

type PaletteContrast = { fg: ColorName; bg: ColorName; opacity?: number; where: string };

/**
 * Palette pairs that may fall short of the contrast axe asks for, each with the reason it is kept.
 * None today: every text pair of the themes reaches AA (src/theme/contrast.test.ts holds the table).
 * Any other pair, or these colours from anywhere but the palette, fails.
 */
const PALETTE_CONTRAST: readonly PaletteContrast[] = [];

const channels = (color: string) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
/** `fg` at `opacity` over `bg`, as the browser blends it. */
const blend = (fg: string, bg: string, opacity: number) => {
  const [f, b] = [channels(fg), channels(bg)];
  return f.map((c, i) => Math.round(c * opacity + b[i] * (1 - opacity)));
};
// axe reports blended colours rounded, so a channel may be one step off.
const sameColor = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]) <= 1);
const isPaletteContrast = (fg: unknown, bg: unknown) =>
  typeof fg === 'string' &&
  typeof bg === 'string' &&
  /^#[0-9a-f]{6}$/i.test(fg) &&
  /^#[0-9a-f]{6}$/i.test(bg) &&
  PALETTE_CONTRAST.some(
    (pair) =>
      sameColor(channels(bg), channels(colors[pair.bg])) &&
      sameColor(channels(fg), blend(colors[pair.fg], colors[pair.bg], pair.opacity ?? 1)),
  );

/** One serious or critical axe finding, in a form that reads well in a failed expectation. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  detail: string;
}

/** axe's serious and critical findings on the page as it is now, palette-only contrasts left out. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: unknown; bgColor?: unknown } | undefined;
        if (isPaletteContrast(data?.fgColor, data?.bgColor)) continue;
      }
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        target: node.target.join(' '),
        detail: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}

/** Every visible control (button, link, tab, checkbox, switch, radio) smaller than 44 × 44 px, links within a sentence aside. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input[type="checkbox"], input[type="radio"], ' +
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !control.checkVisibility({ visibilityProperty: true })) continue;
      if (box.width >= min && box.height >= min) continue;
      // A link within a text (an address in a message) is as tall as its line, as in any text: the
      // inline exception of WCAG's target size. A control laid out on its own is never inline here
      // (the children of a flex box are blocks), so it must still be large.
      if (control.getAttribute('role') === 'link' && getComputedStyle(control).display === 'inline') continue;
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      small.push(`${role} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET_PX);
}

/**
 * Checks the screen or sheet on show: no serious or critical axe finding, and every control at
 * least 44 px both ways. Call it once what the journey waits for is visible.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A sheet or dialog still sliding or fading in would be measured mid-way; spinners never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Fades driven from JavaScript (a bubble coming in) write the opacity inline frame by frame, and
  // the browser does not list them as animations: wait until two looks 100 ms apart find the same.
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { __inlineOpacities?: string };
      const now = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'), (e) => e.style.opacity).join(',');
      const settled = seen.__inlineOpacities === now;
      seen.__inlineOpacities = now;
      return settled;
    },
    undefined,
    { polling: 100 },
  );
  expect(await axeFindings(page), `axe findings on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `controls under ${MIN_TARGET_PX} px on ${screen}`).toEqual([]);
}

/** One animation frame of a sheet coming in: where its backdrop and panel are, how opaque it shows. */
export interface SheetFrame {
  backdropTop: number;
  /** The backdrop's opacity as it shows: its own times its ancestors'. */
  backdropOpacity: number;
  panelTop: number;
}

/**
 * Watches the next opening of the sheet with this test id, frame by frame, from the frame it first
 * shows until half a second later. Start it before the action that opens the sheet; the answer
 * resolves with the frames once they are in.
 */
export async function watchSheetOpening(page: Page, testId: string): Promise<() => Promise<SheetFrame[]>> {
  const key = `sheetFrames:${testId}`;
  await page.evaluate(
    ({ testId, key }) => {
      const frames: SheetFrame[] = [];
      const store = window as unknown as Record<string, { frames: SheetFrame[]; done: boolean }>;
      store[key] = { frames, done: false };
      let since: number | null = null;
      const sample = (now: number) => {
        const backdrop = document.querySelector<HTMLElement>(`[data-testid="${testId}-backdrop"]`);
        const panel = backdrop?.nextElementSibling;
        if (backdrop && panel) {
          since ??= now;
          let opacity = 1;
          for (let node: Element | null = backdrop; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          frames.push({
            backdropTop: backdrop.getBoundingClientRect().top,
            backdropOpacity: opacity,
            panelTop: panel.getBoundingClientRect().top,
          });
        }
        if (since !== null && now - since > 500) store[key].done = true;
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { testId, key },
  );
  return async () => {
    await page.waitForFunction((key) => (window as unknown as Record<string, { done: boolean }>)[key]?.done, key);
    return page.evaluate((key) => (window as unknown as Record<string, { frames: SheetFrame[] }>)[key].frames, key);
  };
}
