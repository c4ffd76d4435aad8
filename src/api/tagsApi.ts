import { api } from './client';
import { directoryKeys, useDirectory, type Lookup } from './directory';

export type Tag = { id: number; name: string; color?: string | null };

export const tagsApi = {
  async list(): Promise<Tag[]> {
    const { data } = await api.get<Tag[]>('/tags/list');
    return data;
  },

  /** `tagIds` is the whole set the contact is to carry afterwards. */
  async syncContactTags(contactId: number, tagIds: number[]): Promise<void> {
    await api.post('/tags/contact/sync', { contactId, tags: tagIds });
  },
};

/** The list through the cache, fresh for the directory's time. */
export const useTags = (): Lookup<Tag> => useDirectory(directoryKeys.tags, tagsApi.list);
