import { api } from './client';

export type Queue = { id: number; name: string; color?: string | null };

export const queuesApi = {
  async list(): Promise<Queue[]> {
    const { data } = await api.get<Queue[]>('/queue');
    return data;
  },
};
