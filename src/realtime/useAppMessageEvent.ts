// The "appMessage" events of the agent's company, read once for every screen that follows them. The
// reading itself (appMessageEvent.ts) is plain code, for the benchmarks and the cache's tests too.
import { readAppMessageEvent, type AppMessageEvent } from './appMessageEvent';
import { useCompanySocketEvent } from './SocketProvider';

/** Calls `handler` with each readable "appMessage" event of the agent's company. */
export function useAppMessageEvent(handler: (event: AppMessageEvent) => void): void {
  useCompanySocketEvent('appMessage', (payload: unknown) => {
    const event = readAppMessageEvent(payload);
    if (event) handler(event);
  });
}
