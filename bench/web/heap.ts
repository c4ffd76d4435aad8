// The memory figures' measure: the page's JS heap after a forced collection, and its line against the
// heap measured before (aim: grown by at most 10 %).
import { verdict } from '../stats';
import type { BrowserContext, Page } from './page';

export async function heapAfterCollection(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const change = (after: number, before: number) => `${(((after - before) / before) * 100).toFixed(1)} %`;

/** "JS heap after a forced collection … | baseline before: … | change … (aim within 10 %: …)". */
export function heapLine(after: number, before: number): string {
  return `JS heap after a forced collection ${mb(after)} | baseline before: ${mb(before)} | change ${change(after, before)} (aim within 10 %: ${verdict(after <= 1.1 * before)})`;
}
