// Control endpoints of the internal chats: what colleagues do while an agent watches the team tab.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { chatsOfCompany, findChatById, insertChatMessage, membersOfChats } from '../db/chats';
import { randomColleagueSentence } from '../demoText';
import { badRequest, bodyObject, idParam, notFound, optionalText, queryText, TEXT_LIMITS } from '../http';
import { chatMessageRecord } from './chats';

export default function chatControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // A company's chats, newest activity first, with who is in each and who wrote last.
  app.get('/__control/chats', async (req) => {
    const companyText = queryText(req.query, 'companyId');
    if (companyText === undefined || !/^\d{1,15}$/.test(companyText)) throw badRequest('Parâmetro "companyId" obrigatório.');
    return { chats: chatsOfCompany(ctx.db, Number(companyText)) };
  });

  // A colleague writes in a chat: `userId` names a member; without it, a member other than the
  // last author answers. Without `message`, a short sentence of the demo set. It counts as unread
  // for every other member, as a message sent from the app does.
  app.post('/__control/chats/:id/messages', async (req) => {
    const chat = findChatById(ctx.db, idParam(req.params));
    if (!chat) throw notFound('Conversa não encontrada.');
    const body = bodyObject(req.body ?? {});
    const memberIds = membersOfChats(ctx.db, [chat.id]).map((m) => m.user_id);
    const given = body.userId;
    if (given !== undefined && (typeof given !== 'number' || !memberIds.includes(given))) {
      throw badRequest('Campo "userId" deve ser o id de um membro da conversa.');
    }
    const text = optionalText(body, 'message', TEXT_LIMITS.chatMessage);
    if (text !== undefined && text.trim() === '') throw badRequest('Campo "message" não pode ser vazio.');
    const lastSenderId = chatsOfCompany(ctx.db, chat.company_id).find((c) => c.id === chat.id)?.lastSenderId ?? null;
    const senderId = typeof given === 'number' ? given : (memberIds.find((id) => id !== lastSenderId) ?? memberIds[0]);
    if (senderId === undefined) throw badRequest('A conversa não tem membros.');
    const row = insertChatMessage(ctx.db, { chatId: chat.id, senderId, message: text ?? randomColleagueSentence(), at: ctx.nowIso() });
    return chatMessageRecord(row);
  });
}
