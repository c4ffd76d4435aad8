// The app's client sends its JSON type on every request, a DELETE without a body included: an
// empty body reads as none (a route that needs one still refuses it), anything else as JSON.
import { platformPlugin } from './shared';

export const jsonBody = platformPlugin('json-body', async (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(req, body as string, done);
  });
});
