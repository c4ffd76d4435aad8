import { api } from './client';

/** An agent of the company, as the directory lists it. */
export type DirectoryUser = { id: number; name: string; email?: string; profile?: string };

export const usersApi = {
  async list(): Promise<DirectoryUser[]> {
    const { data } = await api.get<DirectoryUser[]>('/users/list');
    return data;
  },
};
