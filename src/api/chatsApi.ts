import { api } from './client';

/** A user id as the backend sends it; compared with the signed-in user's id by type and value. */
export type ChatUserId = number | string;

/** One member of an internal chat and how many of its messages that member has not read. */
export type ChatMember = {
  userId: ChatUserId;
  unreads: number;
  user?: { id?: ChatUserId; name?: string } | null;
  [field: string]: unknown;
};

/** An internal chat between agents of one company. */
export type InternalChat = {
  id: number;
  title: string;
  updatedAt: string;
  lastMessage: string;
  /** The backend always sends it; a record without it reads as a chat without members. */
  users?: ChatMember[];
  [field: string]: unknown;
};

/** A message of an internal chat. */
export type InternalMessage = {
  id: number | string;
  senderId: ChatUserId;
  sender?: { id?: ChatUserId; name?: string } | null;
  message: string;
  createdAt: string;
  [field: string]: unknown;
};

/** One page of a list answer; the app reads only `records`. */
export type InternalChatPage = { records: InternalChat[]; count?: number; hasMore?: boolean };
export type InternalMessagePage = { records: InternalMessage[]; count?: number; hasMore?: boolean };

export const chatsApi = {
  async list(page: number = 1): Promise<InternalChatPage> {
    const { data } = await api.get<InternalChatPage>('/chats', { params: { pageNumber: page } });
    return data;
  },

  /** The members go out in the order given, one `{id}` each. */
  async create(title: string, userIds: ChatUserId[]): Promise<InternalChat> {
    const { data } = await api.post<InternalChat>('/chats', { title, users: userIds.map((id) => ({ id })) });
    return data;
  },

  async messages(chatId: number, page: number = 1): Promise<InternalMessagePage> {
    const { data } = await api.get<InternalMessagePage>(`/chats/${chatId}/messages`, { params: { pageNumber: page } });
    return data;
  },

  async sendMessage(chatId: number, message: string): Promise<InternalMessage> {
    const { data } = await api.post<InternalMessage>(`/chats/${chatId}/messages`, { message });
    return data;
  },

  async markAsRead(chatId: number, userId: ChatUserId): Promise<void> {
    await api.post(`/chats/${chatId}/read`, { userId });
  },

  async remove(chatId: number): Promise<void> {
    await api.delete(`/chats/${chatId}`);
  },
};
