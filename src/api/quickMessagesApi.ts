/*
 * Fetches the quick messages, either by a direct call or by a hook that hands the same `list`
 * function to the shared directory cache.
 */
import { api } from './client';
import { directoryKeys, useDirectory, type Lookup } from './directory';

export type QuickMessage = { id: number; shortcode: string; message: string };

export const quickMessagesApi = {
  // Uses no `this`, so the hook can pass it on unbound.
  async list(): Promise<QuickMessage[]> {
    const { data } = await api.get<QuickMessage[]>('/quick-messages/list');
    return data;
  },
};

/** The list through the cache, fresh for the directory's time. */
export const useQuickMessages = (): Lookup<QuickMessage> => useDirectory(directoryKeys.quickMessages, quickMessagesApi.list);
