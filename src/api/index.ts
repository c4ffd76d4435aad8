// The API the app shares. `companiesApi`, `secureStore` and `BACKEND_URL` are imported from their own files.
export { api, ApiError, errorText, setAuthToken, setOnUnauthorized } from './client';
export type { ErrorBody, RequestDescription } from './client';
export { authApi, MfaRequiredError } from './authApi';
export type { AuthResponse, LoginCredentials, User } from './authApi';
export type { Company } from './companiesApi';
