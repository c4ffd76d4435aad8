import { api } from './client';
import { directoryKeys, useDirectory, type Lookup } from './directory';

export type Queue = { id: number; name: string; color?: string | null };

export const queuesApi = {
  async list(): Promise<Queue[]> {
    const { data } = await api.get<Queue[]>('/queue');
    return data;
  },
};

/** The list through the cache, fresh for the directory's time. */
export const useQueues = (): Lookup<Queue> => useDirectory(directoryKeys.queues, queuesApi.list);
