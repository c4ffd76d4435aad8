import { api } from './client';
import { directoryKeys, useDirectory, type Lookup } from './directory';

/** An agent of the company, as the directory lists it. */
export type DirectoryUser = { id: number; name: string; email?: string; profile?: string };

export const usersApi = {
  async list(): Promise<DirectoryUser[]> {
    const { data } = await api.get<DirectoryUser[]>('/users/list');
    return data;
  },
};

/** The list through the cache, fresh for the directory's time. */
export const useUsers = (): Lookup<DirectoryUser> => useDirectory(directoryKeys.users, usersApi.list);
