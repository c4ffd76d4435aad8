import type { AuthResponse } from './authApi';
import { api } from './client';

/** A project the agent may work in. */
export type Company = { id: number; name: string; plan?: { name?: string | null } | null };

export const companiesApi = {
  async myList(): Promise<Company[]> {
    const { data } = await api.get<Company[]>('/companies/mylist');
    return data;
  },

  /** A new token bound to the chosen company; the session stores it. */
  async switchCompany(companyId: number): Promise<AuthResponse> {
    const { data } = await api.post<AuthResponse>('/companies/auth', { companyId });
    return data;
  },
};
