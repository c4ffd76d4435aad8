/** A browser tab has no background service to run work for it: nothing to register. */
export function registerBackgroundTask(_name: string, _run: () => Promise<void>): void {}
