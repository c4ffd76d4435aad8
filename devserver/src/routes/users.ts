// The agent directory of the token's company.
import type { ResourceRoutes } from '../context';
import { usersOfCompany } from '../db/users';

const usersRoutes: ResourceRoutes = (app, { db, guard }) => {
  app.get('/users/list', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    // A token without a company gets an empty list, not an error.
    if (companyId === null) return [];
    // Only these four fields go out, whatever else a row holds.
    return usersOfCompany(db, companyId).map((u) => ({ id: u.id, name: u.name, email: u.email, profile: u.profile }));
  });
};

export default usersRoutes;
