// Queries of the internal team chats: chats, their members with unread counts, and their messages.
// Parameterised only.
import type { Database } from '../db';

/**
 * A row of the chats table. `last_message` is a copy of the newest text and `updated_at` its time;
 * `insertChatMessage` keeps both in step with the messages.
 */
export interface ChatRow {
  id: number;
  company_id: number;
  owner_id: number;
  title: string;
  last_message: string;
  created_at: string;
  updated_at: string;
}

/**
 * One member of one chat, with that member's own unread count. The name comes from users by a
 * join.
 */
export interface ChatMemberRow {
  chat_id: number;
  user_id: number;
  unreads: number;
  name: string;
}

/**
 * `sender_name` is joined from users at reading time, so a renamed user shows the new name on old
 * messages too.
 */
export interface ChatMessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  sender_name: string;
  message: string;
  created_at: string;
}

/** A chat of the company in which the user is a member; undefined otherwise. */
export function findChatForMember(db: Database, chatId: number, companyId: number, userId: number): ChatRow | undefined {
  // Chat, company and membership are tested in one query, so a caller cannot tell a missing chat
  // from one the user may not see.
  return db
    .prepare(
      `SELECT c.* FROM chats c JOIN chat_users cu ON cu.chat_id = c.id
       WHERE c.id = ? AND c.company_id = ? AND cu.user_id = ?`,
    )
    .get(chatId, companyId, userId) as ChatRow | undefined;
}

/** One page of the user's chats in the company, newest activity first. */
export function listChatsForMember(
  db: Database,
  companyId: number,
  userId: number,
  limit: number,
  offset: number,
): { rows: ChatRow[]; count: number } {
  // Shared by the page and the count, so both select the same chats; its two parameters come first
  // in each call.
  const where = `FROM chats c JOIN chat_users cu ON cu.chat_id = c.id WHERE c.company_id = ? AND cu.user_id = ?`;
  // The id breaks ties between chats of equal time, so rows keep a fixed order from page to page.
  const rows = db
    .prepare(`SELECT c.* ${where} ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(companyId, userId, limit, offset) as ChatRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(companyId, userId) as { n: number };
  return { rows, count: n };
}

export function membersOfChats(db: Database, chatIds: number[]): ChatMemberRow[] {
  // Without chats there is nothing to look up, so the query is skipped.
  if (chatIds.length === 0) return [];
  // The ids travel as one JSON parameter, such as '[3,5]', so the statement stays the same for a
  // list of any length.
  return db
    .prepare(
      `SELECT cu.chat_id, cu.user_id, cu.unreads, u.name FROM chat_users cu JOIN users u ON u.id = cu.user_id
       WHERE cu.chat_id IN (SELECT value FROM json_each(?)) ORDER BY cu.chat_id, cu.user_id`,
    )
    .all(JSON.stringify(chatIds)) as ChatMemberRow[];
}

/**
 * Adds only the users in `memberIds`: an owner missing from that list would not find the chat
 * through the member queries.
 */
export function insertChat(
  db: Database,
  chat: { companyId: number; ownerId: number; title: string; memberIds: number[]; at: string },
): number {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO chats (company_id, owner_id, title, last_message, created_at, updated_at)
         VALUES (?, ?, ?, '', ?, ?)`,
      )
      .run(chat.companyId, chat.ownerId, chat.title, chat.at, chat.at);
    const chatId = Number(info.lastInsertRowid);
    // A user listed twice is added once: [2, 3, 2] gives two rows. An unknown user still breaks
    // the foreign key, and the transaction then undoes the chat as well.
    const addMember = db.prepare('INSERT OR IGNORE INTO chat_users (chat_id, user_id, unreads) VALUES (?, ?, 0)');
    for (const userId of chat.memberIds) addMember.run(chatId, userId);
    return chatId;
  })();
}

/**
 * Checks neither company nor membership; use `findChatForMember` where a user's access matters.
 */
export function findChatById(db: Database, chatId: number): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE id = ?').get(chatId) as ChatRow | undefined;
}

export function deleteChat(db: Database, chatId: number): void {
  // Members and messages go with the chat through ON DELETE CASCADE, which works only because
  // `openDatabase` turns foreign keys on.
  db.prepare('DELETE FROM chats WHERE id = ?').run(chatId);
}

/** One page of a chat's messages: page 1 holds the newest; each page is returned oldest first. */
export function listChatMessages(
  db: Database,
  chatId: number,
  limit: number,
  offset: number,
): { rows: ChatMessageRow[]; count: number } {
  // Counts back from the newest, then reverses. With ids 1 to 5 and a limit of 2, offset 0 reads
  // 5, 4 and returns 4, 5; offset 2 returns 2, 3.
  const rows = db
    .prepare(
      `SELECT m.*, u.name AS sender_name FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE m.chat_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(chatId, limit, offset) as ChatMessageRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ?').get(chatId) as { n: number };
  return { rows: rows.reverse(), count: n };
}

/** Stores a message, counts it as unread for every other member and moves the chat's activity. */
export function insertChatMessage(
  db: Database,
  msg: { chatId: number; senderId: number; message: string; at: string },
): ChatMessageRow {
  // One transaction, so a message is never stored without its unread counts and the chat's new
  // activity.
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO chat_messages (chat_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)')
      .run(msg.chatId, msg.senderId, msg.message, msg.at);
    db.prepare('UPDATE chat_users SET unreads = unreads + 1 WHERE chat_id = ? AND user_id <> ?').run(msg.chatId, msg.senderId);
    db.prepare('UPDATE chats SET last_message = ?, updated_at = ? WHERE id = ?').run(msg.message, msg.at, msg.chatId);
    // Read back through the join, so the result has the same shape, `sender_name` included, as the
    // rows of `listChatMessages`.
    return db
      .prepare(
        `SELECT m.*, u.name AS sender_name FROM chat_messages m JOIN users u ON u.id = m.sender_id WHERE m.id = ?`,
      )
      .get(Number(info.lastInsertRowid)) as ChatMessageRow;
  })();
}

/**
 * Sets the count outright instead of adding to it; for a user who is not a member, no row changes.
 */
export function setChatUnreads(db: Database, chatId: number, userId: number, unreads: number): void {
  db.prepare('UPDATE chat_users SET unreads = ? WHERE chat_id = ? AND user_id = ?').run(unreads, chatId, userId);
}

/** Every chat of a company with its member ids and the author of its last message. */
export function chatsOfCompany(
  db: Database,
  companyId: number,
): { id: number; title: string; memberIds: number[]; lastSenderId: number | null }[] {
  const rows = db
    .prepare('SELECT * FROM chats WHERE company_id = ? ORDER BY updated_at DESC, id DESC')
    .all(companyId) as ChatRow[];
  // One query fetches the members of all the chats, and they are sorted out per chat below.
  const members = membersOfChats(db, rows.map((r) => r.id));
  const lastSender = db.prepare('SELECT sender_id FROM chat_messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1');
  // A chat without messages has no last sender, so it gets null.
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    memberIds: members.filter((m) => m.chat_id === r.id).map((m) => m.user_id),
    lastSenderId: (lastSender.get(r.id) as { sender_id: number } | undefined)?.sender_id ?? null,
  }));
}
