// The connections (WhatsApp numbers and other channel accounts) of the token's company.
import type { ResourceRoutes } from '../context';
import { listWhatsapps } from '../db/whatsapps';

const whatsappRoutes: ResourceRoutes = (app, { db, guard }) => {
  // The app asks with the trailing slash and `session=0`; the connection list is the same either way.
  for (const url of ['/whatsapp', '/whatsapp/']) {
    app.get(url, { onRequest: guard }, async (req) => {
      const { companyId } = req.auth;
      if (companyId === null) return [];
      return listWhatsapps(db, companyId).map((w) => ({ id: w.id, name: w.name, channel: w.channel, status: w.status }));
    });
  }
};

export default whatsappRoutes;
