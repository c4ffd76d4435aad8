// New versions of the app's code. On the phone they come with a new build from the store, so there is
// nothing to watch; the web build has its own (appUpdates.web.ts).

/** Starts watching for a new version; once per process. */
export function watchAppUpdates(): void {}

export function subscribeAppUpdate(_listener: () => void): () => void {
  return () => {};
}

/** Whether a new version is ready and waits for the agent (or the next start). */
export function appUpdateWaiting(): boolean {
  return false;
}

/** Switches to the waiting version now: the app starts again on it. */
export function applyAppUpdate(): void {}
