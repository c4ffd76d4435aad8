// Requests a test holds before they are handled, or holds the answer of, until it lets them go, so
// that something can happen while they are out. In-process only.
import type { FastifyRequest } from 'fastify';
import { platformPlugin } from './shared';

/** A request held before it is handled, until the test lets it go. */
export interface HeldRequest {
  /** Settles when a matching request has come in and is being held. */
  arrived: Promise<void>;
  release(): void;
}

type Stage = 'request' | 'answer';

interface Hold {
  method: string;
  match: string | RegExp;
  stage: Stage;
  arrive: () => void;
  released: Promise<void>;
}

export function createRequestHolds() {
  const holds: Hold[] = [];

  /** Waits out the first hold of this stage that matches the request, if any. */
  const waitForHold = async (req: FastifyRequest, stage: Stage) => {
    const urlPath = req.url.split('?')[0];
    const index = holds.findIndex(
      (h) =>
        h.stage === stage &&
        h.method === req.method &&
        (typeof h.match === 'string' ? h.match === urlPath : h.match.test(req.url)),
    );
    if (index < 0) return;
    const [hold] = holds.splice(index, 1);
    hold.arrive();
    await hold.released;
  };

  // Registered first, so that a held request has gone through nothing else yet, and a held answer
  // is made but not yet sent.
  const plugin = platformPlugin('request-holds', async (app) => {
    app.addHook('onSend', async (req) => {
      if (holds.length > 0) await waitForHold(req, 'answer');
    });
    app.addHook('onRequest', async (req) => {
      if (holds.length > 0) await waitForHold(req, 'request');
    });
  });

  const holdNext = (method: string, match: string | RegExp, options: { stage?: Stage } = {}): HeldRequest => {
    let arrive!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    holds.push({ method: method.toUpperCase(), match, stage: options.stage ?? 'answer', arrive, released });
    return { arrived, release };
  };

  return { plugin, holdNext };
}
