// The companies (projects) of the signed-in user, and the switch to one of them.
import type { ResourceRoutes } from '../context';
import { companiesOfUser, isMember } from '../db/companies';
import { findUserById } from '../db/users';
import { bodyObject, notFound, requireInteger, unauthorized } from '../http';

const companiesRoutes: ResourceRoutes = (app, { db, auth, guard }) => {
  app.get('/companies/mylist', { onRequest: guard }, async (req) =>
    companiesOfUser(db, req.auth.userId).map((c) => ({
      id: c.id,
      name: c.name,
      ...(c.plan_name ? { plan: { name: c.plan_name } } : {}),
    })),
  );

  // A refusal is a 404, never a 403: the app reads 403 as "token expired". The new token belongs
  // to the same session and replaces the one the switch came with.
  app.post('/companies/auth', { onRequest: guard }, async (req) => {
    const companyId = requireInteger(bodyObject(req.body), 'companyId');
    if (!isMember(db, companyId, req.auth.userId)) throw notFound('Empresa não encontrada.');
    const user = findUserById(db, req.auth.userId);
    if (!user) throw unauthorized('Sessão inválida.');
    return auth.switchCompany(req.auth, user, companyId);
  });
};

export default companiesRoutes;
