// Internal chats between agents of one company. Everything is scoped to the token's company and
// to the chats the caller is a member of; any other chat answers 404, as if it did not exist.
import type { ResourceRoutes } from '../context';
import type { Database } from '../db';
import {
  deleteChat,
  findChatForMember,
  insertChat,
  insertChatMessage,
  listChatMessages,
  listChatsForMember,
  membersOfChats,
  setChatUnreads,
  type ChatMessageRow,
  type ChatRow,
} from '../db/chats';
import { membersAmong } from '../db/users';
import {
  badRequest,
  bodyObject,
  HttpError,
  idParam,
  notFound,
  PAGE_SIZE,
  pageNumberOf,
  requireArray,
  requireInteger,
  requireText,
  TEXT_LIMITS,
  type Page,
} from '../http';
import { takeSend } from '../sendLimits';

interface ChatRecord {
  id: number;
  companyId: number;
  title: string;
  lastMessage: string;
  updatedAt: string;
  createdAt: string;
  ownerId: number;
  users: { userId: number; unreads: number; user: { id: number; name: string } }[];
}

interface ChatMessageRecord {
  id: number;
  chatId: number;
  senderId: number;
  sender: { id: number; name: string };
  message: string;
  createdAt: string;
}

/**
 * Members of the whole page are fetched with one call and then dealt out to their chats in memory,
 * which avoids a member query per chat. The result keeps the order of `rows`, so the paging order
 * chosen by the database call survives. A chat with no member rows gets an empty `users` list.
 */
function chatRecords(db: Database, rows: ChatRow[]): ChatRecord[] {
  const members = membersOfChats(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    id: r.id,
    companyId: r.company_id,
    title: r.title,
    lastMessage: r.last_message,
    updatedAt: r.updated_at,
    createdAt: r.created_at,
    ownerId: r.owner_id,
    users: members
      .filter((m) => m.chat_id === r.id)
      .map((m) => ({ userId: m.user_id, unreads: m.unreads, user: { id: m.user_id, name: m.name } })),
  }));
}

export const chatMessageRecord = (m: ChatMessageRow): ChatMessageRecord => ({
  id: m.id,
  chatId: m.chat_id,
  senderId: m.sender_id,
  sender: { id: m.sender_id, name: m.sender_name },
  message: m.message,
  createdAt: m.created_at,
});

/**
 * Builds the error without throwing it; the caller has to write `throw noCompany()`.
 */
const noCompany = () => badRequest('Nenhuma empresa selecionada.');

const chatsRoutes: ResourceRoutes = (app, { db, guard, nowIso, limits }) => {
  /** The caller's chat named by the path, or a 404. */
  const ownChat = (params: unknown, companyId: number | null, userId: number): ChatRow => {
    // The id is read before the company is looked at. A token without a company then skips the
    // lookup and ends in the same 404 as a chat the caller is not in, so the answer does not tell
    // the two cases apart.
    const chatId = idParam(params);
    const chat = companyId === null ? undefined : findChatForMember(db, chatId, companyId, userId);
    if (!chat) throw notFound('Conversa não encontrada.');
    return chat;
  };

  app.get('/chats', { onRequest: guard }, async (req): Promise<Page<ChatRecord>> => {
    const page = pageNumberOf(req.query);
    const { userId, companyId } = req.auth;
    if (companyId === null) return { records: [], count: 0, hasMore: false };
    // Pages count from 1, so with a page size of 20 page 1 starts at row 0 and page 3 at row 40.
    const offset = (page - 1) * PAGE_SIZE;
    const { rows, count } = listChatsForMember(db, companyId, userId, PAGE_SIZE, offset);
    // `hasMore` counts the rows really returned, so a full last page is still recognised as the
    // last: with 40 chats, page 2 gives 20 + 20 < 40, which is false.
    return { records: chatRecords(db, rows), count, hasMore: offset + rows.length < count };
  });

  app.post('/chats', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const title = requireText(body, 'title', TEXT_LIMITS.title).trim();
    // Null and arrays need their own checks because `typeof` reports both as "object". One bad
    // entry refuses the whole request before anything is stored.
    const listed = requireArray(body, 'users').map((entry) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw badRequest('Cada item de "users" deve ser um objeto com "id".');
      }
      return requireInteger(entry as Record<string, unknown>, 'id');
    });
    const { userId, companyId } = req.auth;
    if (companyId === null) throw noCompany();
    // Users of other companies are left out silently; the caller is always a member.
    const others = membersAmong(db, companyId, listed).filter((id) => id !== userId);
    // The caller is filtered out of the listed users and then put first, and the Set drops
    // repeats, so each member is inserted once. If user 2 sends ids 5, 5 and 2, and 5 belongs to
    // the company, the members are [2, 5].
    const chatId = insertChat(db, {
      companyId,
      ownerId: userId,
      title,
      memberIds: [userId, ...new Set(others)],
      at: nowIso(),
    });
    // The new chat is read back through the same membership lookup the other routes use, so the
    // answer has the shape of a list entry. The id is turned into text to look like a path
    // parameter, and `[0]` unwraps the single record.
    return chatRecords(db, [ownChat({ id: String(chatId) }, companyId, userId)])[0];
  });

  app.delete('/chats/:id', { onRequest: guard }, async (req) => {
    const { userId, companyId } = req.auth;
    // Membership is checked before ownership: an outsider gets the 404, and only a member who did
    // not create the chat learns that deleting is reserved for the owner.
    const chat = ownChat(req.params, companyId, userId);
    // Not a 403: the app reads 403 as "token expired".
    if (chat.owner_id !== userId) throw new HttpError(400, 'Apenas quem criou a conversa pode excluí-la.');
    deleteChat(db, chat.id);
    return {};
  });

  app.get('/chats/:id/messages', { onRequest: guard }, async (req): Promise<Page<ChatMessageRecord>> => {
    const { userId, companyId } = req.auth;
    const chat = ownChat(req.params, companyId, userId);
    const page = pageNumberOf(req.query);
    const offset = (page - 1) * PAGE_SIZE;
    const { rows, count } = listChatMessages(db, chat.id, PAGE_SIZE, offset);
    return { records: rows.map(chatMessageRecord), count, hasMore: offset + rows.length < count };
  });

  app.post('/chats/:id/messages', { onRequest: guard }, async (req) => {
    const { userId, companyId } = req.auth;
    const chat = ownChat(req.params, companyId, userId);
    const message = requireText(bodyObject(req.body), 'message', TEXT_LIMITS.chatMessage, { nonEmpty: true });
    // The send is counted after the chat and the text have been checked, so a refused message does
    // not use up the allowance. It comes before the insert, so nothing is stored if this call
    // throws.
    takeSend(limits, userId);
    return chatMessageRecord(insertChatMessage(db, { chatId: chat.id, senderId: userId, message, at: nowIso() }));
  });

  app.post('/chats/:id/read', { onRequest: guard }, async (req) => {
    const { userId, companyId } = req.auth;
    const chat = ownChat(req.params, companyId, userId);
    // Only the caller's own count may be cleared, never another member's.
    if (requireInteger(bodyObject(req.body), 'userId') !== userId) {
      throw badRequest('"userId" deve ser o do usuário autenticado.');
    }
    // The id from the token is used here; the one in the body only has to agree with it.
    setChatUnreads(db, chat.id, userId, 0);
    return {};
  });
};

export default chatsRoutes;
