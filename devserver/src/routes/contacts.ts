// Contacts of the token's company: search by name or number, one contact, a new one.
import type { ResourceRoutes } from '../context';
import { contactRecord } from '../conversations';
import { findContact, findContactByNumber, insertContact, listContacts } from '../db/contacts';
import {
  badRequest,
  bodyObject,
  idParam,
  notFound,
  optionalString,
  optionalText,
  PAGE_SIZE,
  pageNumberOf,
  queryIdList,
  queryText,
  requireString,
  requireText,
  TEXT_LIMITS,
} from '../http';

/**
 * Counted in characters on the search text as sent, before any trimming.
 */
const MAX_SEARCH_LENGTH = 200;

const contactsRoutes: ResourceRoutes = (app, { db, guard, clock }) => {
  app.get('/contacts', { onRequest: guard }, async (req) => {
    const q = req.query;
    const page = pageNumberOf(q);
    const search = queryText(q, 'searchParam');
    if (search !== undefined && search.length > MAX_SEARCH_LENGTH) throw badRequest('Parâmetro "searchParam" longo demais.');
    // A search made of blanks counts as no search. Any other text is passed on untrimmed, so " ana
    // " reaches the query with its spaces.
    const filter = {
      search: search?.trim() ? search : undefined,
      tagIds: queryIdList(q, 'tags'),
      // As in the ticket list: WhatsApp connection ids, here of the contacts' tickets.
      whatsappIds: queryIdList(q, 'channels'),
    };
    const { companyId } = req.auth;
    // Comes after the query has been parsed, so a malformed parameter is refused even when the
    // token has no company.
    if (companyId === null) return { contacts: [], count: 0, hasMore: false };
    const offset = (page - 1) * PAGE_SIZE;
    const { rows, count } = listContacts(db, companyId, filter, PAGE_SIZE, offset);
    return { contacts: rows.map(contactRecord), count, hasMore: offset + rows.length < count };
  });

  app.get('/contacts/:id', { onRequest: guard }, async (req) => {
    const id = idParam(req.params);
    const { companyId } = req.auth;
    // Without a company the lookup is skipped, and the answer is the same 404 as for an unknown
    // contact.
    const row = companyId === null ? undefined : findContact(db, id, companyId);
    if (!row) throw notFound('Contato não encontrado.');
    return contactRecord(row);
  });

  app.post('/contacts', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const name = requireText(body, 'name', TEXT_LIMITS.name, { nonEmpty: true }).trim();
    const number = requireString(body, 'number');
    if (!/^\d{8,20}$/.test(number)) throw badRequest('O número deve ter só dígitos, de 8 a 20.');
    // A blank e-mail becomes undefined and is treated as not given, so it skips the pattern check
    // that follows.
    const email = optionalText(body, 'email', TEXT_LIMITS.email)?.trim() || undefined;
    if (email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('E-mail inválido.');
    // `??` fills in the default only for a missing value. An empty string would be kept and then
    // fail the pattern below, which needs at least one character.
    const channel = optionalString(body, 'channel') ?? 'whatsapp';
    if (!/^[a-z0-9_-]{1,30}$/.test(channel)) throw badRequest('Campo "channel" inválido.');
    const { companyId } = req.auth;
    if (companyId === null) throw badRequest('Nenhuma empresa selecionada.');
    // The check and the insert run without an `await` between them, so no other request handled by
    // this process can slip in the same number. Putting asynchronous work between the two would
    // open that gap.
    if (findContactByNumber(db, companyId, number)) throw badRequest('Já existe um contato com este número.');
    const id = insertContact(db, { companyId, name, number, email, channel, at: clock.nowIso() });
    // The stored row is read back, so the answer is built exactly as in `GET /contacts/:id`.
    const row = findContact(db, id, companyId);
    if (!row) throw notFound('Contato não encontrado.');
    return contactRecord(row);
  });
};

export default contactsRoutes;
