// The quick messages (shortcode → text) of the token's company.
import type { ResourceRoutes } from '../context';
import { listQuickMessages } from '../db/quickMessages';

/**
 * Reads the quick messages of the token's company and answers three fields of each; a token
 * without a company gets an empty list before any database read.
 */
const quickMessagesRoutes: ResourceRoutes = (app, { db, guard }) => {
  app.get('/quick-messages/list', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    if (companyId === null) return [];
    return listQuickMessages(db, companyId).map((q) => ({ id: q.id, shortcode: q.shortcode, message: q.message }));
  });
};

export default quickMessagesRoutes;
