// The tags of the token's company, and the tag set of one of its contacts.
import type { ResourceRoutes } from '../context';
import { emitTicketUpdate } from '../conversations';
import { findContact } from '../db/contacts';
import { ticketsOfContact } from '../db/planning';
import { listTags, setContactTags, tagIdsAmong, tagsOfContacts } from '../db/tags';
import { badRequest, bodyObject, notFound, requireArray, requireInteger } from '../http';

const tagsRoutes: ResourceRoutes = (app, ctx) => {
  const { db, guard } = ctx;
  app.get('/tags/list', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    if (companyId === null) return [];
    return listTags(db, companyId).map((t) => ({ id: t.id, name: t.name, color: t.color }));
  });

  // The list is the whole set the contact carries afterwards, in the order given.
  app.post('/tags/contact/sync', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const contactId = requireInteger(body, 'contactId');
    const tagIds = [
      ...new Set(
        requireArray(body, 'tags').map((id) => {
          if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw badRequest('"tags" deve ser uma lista de ids.');
          return id;
        }),
      ),
    ];
    const { companyId } = req.auth;
    if (companyId === null || !findContact(db, contactId, companyId)) throw notFound('Contato não encontrado.');
    if (tagIdsAmong(db, companyId, tagIds).length !== tagIds.length) throw notFound('Tag não encontrada.');
    setContactTags(db, contactId, tagIds);
    // A ticket's record carries its contact's tags: every list showing one of them is told.
    for (const ticket of ticketsOfContact(db, contactId, companyId)) emitTicketUpdate(ctx, ticket);
    return {
      contactId,
      tags: tagsOfContacts(db, [contactId]).map((t) => ({ id: t.id, name: t.name, color: t.color })),
    };
  });
};

export default tagsRoutes;
