// The queues of the token's company, in which tickets wait for an agent.
import type { ResourceRoutes } from '../context';
import { listQueues } from '../db/queues';

const queuesRoutes: ResourceRoutes = (app, { db, guard }) => {
  app.get('/queue', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    if (companyId === null) return [];
    return listQueues(db, companyId).map((q) => ({ id: q.id, name: q.name, color: q.color }));
  });
};

export default queuesRoutes;
