import { api } from './client';

/** A connection (WhatsApp number or another channel account) the company's tickets run on. */
export type WhatsappConnection = { id: number; name: string; channel?: string; status?: string };

export const whatsappApi = {
  async list(): Promise<WhatsappConnection[]> {
    const { data } = await api.get<WhatsappConnection[]>('/whatsapp/', { params: { session: 0 } });
    return data;
  },
};
