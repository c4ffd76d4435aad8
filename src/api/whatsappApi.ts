import { api } from './client';
import { directoryKeys, useDirectory, type Lookup } from './directory';

/** A connection (WhatsApp number or another channel account) the company's tickets run on. */
export type WhatsappConnection = { id: number; name: string; channel?: string; status?: string };

export const whatsappApi = {
  async list(): Promise<WhatsappConnection[]> {
    const { data } = await api.get<WhatsappConnection[]>('/whatsapp/', { params: { session: 0 } });
    return data;
  },
};

/** The list through the cache, fresh for the directory's time. */
export const useWhatsapps = (): Lookup<WhatsappConnection> => useDirectory(directoryKeys.whatsapps, whatsappApi.list);
