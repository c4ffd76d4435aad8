// Every JSON answer carries the platform's stored media paths as full URLs on the host the client
// asked (see mediaUrls.ts); the records themselves keep the paths.
import { originFor, withMediaOrigin } from '../mediaUrls';
import { platformPlugin } from './shared';

export const mediaOrigins = platformPlugin<{ publicUrl: () => string }>('media-origins', async (app, { publicUrl }) => {
  app.addHook('preSerialization', async (req, _reply, payload) =>
    withMediaOrigin(payload, originFor(req.headers, req.protocol === 'https', publicUrl())),
  );
});
