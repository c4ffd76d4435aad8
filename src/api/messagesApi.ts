import { appendFilePart } from '../platform/mediaLibrary';
import { api } from './client';
import { readMessagePage, type Message, type MessageId, type MessagePage } from './messageRecord';

export { isMessage, readMessagePage } from './messageRecord';
export type { Message, MessageId, MessagePage } from './messageRecord';

export type OutgoingMedia = {
  uri: string;
  name: string;
  type: string;
  /** Bytes, as the picker told; the file itself is measured where it can be. */
  size?: number;
  file?: Blob;
  body?: string;
  tempId?: string;
};

type AppendFile = typeof appendFilePart;

/** The multipart form of a file message: "medias" first, then the caption and the temporary id when given. */
export async function mediaForm(media: OutgoingMedia, appendFile: AppendFile = appendFilePart): Promise<FormData> {
  const form = new FormData();
  await appendFile(form, 'medias', media);
  if (media.body) form.append('body', media.body);
  if (media.tempId) form.append('tempId', media.tempId);
  return form;
}

export const messagesApi = {
  async list(ticketId: number, pageNumber: number = 1): Promise<MessagePage> {
    const { data } = await api.get<MessagePage>(`/messages/${ticketId}`, { params: { pageNumber } });
    return data;
  },

  async send(ticketId: number, payload: { body: string; tempId: string; quotedMsg?: Message | null }): Promise<unknown> {
    const body: Record<string, unknown> = { body: payload.body, tempId: payload.tempId };
    if (payload.quotedMsg) body.quotedMsg = payload.quotedMsg;
    const { data } = await api.post<unknown>(`/messages/${ticketId}`, body);
    return data;
  },

  /**
   * The client's default JSON type would make the HTTP library encode the form as JSON: the request
   * says multipart instead, and the boundary is added by whoever encodes the body.
   */
  async sendMedia(ticketId: number, media: OutgoingMedia, appendFile?: AppendFile): Promise<unknown> {
    const form = await mediaForm(media, appendFile);
    const { data } = await api.post<unknown>(`/messages/${ticketId}`, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return data;
  },

  async remove(messageId: MessageId): Promise<void> {
    await api.delete(`/messages/${encodeURIComponent(String(messageId))}`);
  },
};
