export { AuthProvider, useAuth } from './AuthProvider';
export type { AuthValue, LoginResult } from './AuthProvider';
