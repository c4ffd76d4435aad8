// New versions of the web build. Its service worker (made at export, see scripts/webApp.ts) keeps one
// version's files; a new export installs beside it and waits, so that a page never runs on a mix of
// two versions. It is taken at the next start, or at once when the agent asks: then every page of the
// app starts again on it.
import { Workbox } from 'workbox-window';

const SERVICE_WORKER_URL = '/sw.js';

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

export function watchAppUpdates(): void {
  // The dev server serves no service worker; a page without the API (or not on a secure origin) runs as it is.
  if (workbox || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox(SERVICE_WORKER_URL);
  workbox.addEventListener('waiting', () => {
    waiting = true;
    notify();
  });
  // The new version took over (asked for here or in another tab): this page's code is the old one.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate) window.location.reload();
  });
  // Registered once the page has loaded, so that keeping the files never competes with the first screen.
  workbox.register().catch(() => {
    // Without a service worker the app still runs; it only does not open offline.
  });
}

export function subscribeAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function appUpdateWaiting(): boolean {
  return waiting;
}

export function applyAppUpdate(): void {
  workbox?.messageSkipWaiting();
}
