import { api } from './client';

export type QuickMessage = { id: number; shortcode: string; message: string };

export const quickMessagesApi = {
  async list(): Promise<QuickMessage[]> {
    const { data } = await api.get<QuickMessage[]>('/quick-messages/list');
    return data;
  },
};
