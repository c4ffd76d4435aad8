import { api, ApiError } from './client';

/** The signed-in agent; other fields of the answer are carried along unread. */
export type User = {
  id: number;
  companyId?: number | null;
  name: string;
  email: string;
  profile: string;
  super?: boolean;
  [field: string]: unknown;
};

/** The answer of sign-in, refresh and company switch. */
export type AuthResponse = { token: string; user: User };

export type LoginCredentials = { email: string; password: string; otpCode?: string };

/** The backend asks for the 2FA code before it signs the agent in. */
export class MfaRequiredError extends Error {
  constructor() {
    super('MFA_REQUIRED');
    this.name = 'MfaRequiredError';
  }
}

function isTruthyFlag(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export const authApi = {
  async login(credentials: LoginCredentials): Promise<AuthResponse> {
    try {
      const { data } = await api.post<AuthResponse>('/auth/login', credentials);
      return data;
    } catch (error) {
      if (error instanceof ApiError && isTruthyFlag(error.body?.mfaRequired)) throw new MfaRequiredError();
      throw error;
    }
  },

  async refresh(): Promise<AuthResponse> {
    const { data } = await api.post<AuthResponse>('/auth/refresh_token', {});
    return data;
  },

  async logout(): Promise<void> {
    try {
      await api.post('/auth/logout', {});
    } catch {
      // Signing out locally never depends on reaching the backend.
    }
  },

  async forgot(email: string): Promise<void> {
    await api.post('/auth/forgot', { email });
  },
};
