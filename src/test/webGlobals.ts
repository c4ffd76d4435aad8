// Expo's runtime puts its phone versions of `fetch` and `URL` on the global scope of every Jest
// environment. Tests of web modules under `@jest-environment node` lend them Node's own, which
// behave as a browser's do (real HTTP, blob: and data: URLs, object URLs).
import { URL as NodeURL } from 'node:url';

type Saved = { name: 'fetch' | 'URL'; descriptor: PropertyDescriptor | undefined };

/** Installs Node's fetch and URL for each test of the calling file and puts the others back after it. */
export function lendWebGlobals(): void {
  const saved: Saved[] = [];
  beforeEach(() => {
    // Kept by Expo's runtime when it replaced Node's fetch.
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    if (!nodeFetch) throw new Error("Node's fetch is not available in this environment");
    for (const [name, value] of [
      ['fetch', nodeFetch],
      ['URL', NodeURL],
    ] as const) {
      saved.push({ name, descriptor: Object.getOwnPropertyDescriptor(globalThis, name) });
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  });
  afterEach(() => {
    for (const { name, descriptor } of saved.splice(0)) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });
}
