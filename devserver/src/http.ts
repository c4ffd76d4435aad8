// Small helpers shared by the route files: typed failures that the error handler turns into
// `{ error }` answers, and readers that check client input by hand (no coercion: "1" is not 1).

export class HttpError extends Error {
  readonly statusCode: number;
  /** Extra fields sent next to `error` (e.g. `mfaRequired`). */
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Não autenticado.', extra: Record<string, unknown> = {}) =>
  new HttpError(401, message, extra);
export const notFound = (message = 'Não encontrado.') => new HttpError(404, message);

type Json = Record<string, unknown>;

function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; anything else (missing, array, text) is a 400. */
export function bodyObject(body: unknown): Json {
  if (!isPlainObject(body)) throw badRequest('Corpo da requisição deve ser um objeto JSON.');
  return body;
}

export function requireString(obj: Json, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw badRequest(`Campo "${key}" obrigatório (texto).`);
  return value;
}

export function requireNonEmptyString(obj: Json, key: string): string {
  const value = requireString(obj, key);
  if (value.trim() === '') throw badRequest(`Campo "${key}" não pode ser vazio.`);
  return value;
}

/** Absent and null both read as "not given"; any other non-text is a 400. */
export function optionalString(obj: Json, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Campo "${key}" deve ser texto.`);
  return value;
}

export function requireInteger(obj: Json, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`Campo "${key}" obrigatório (número inteiro).`);
  }
  return value;
}

export function requireArray(obj: Json, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw badRequest(`Campo "${key}" obrigatório (lista).`);
  return value;
}

/** `pageNumber` of a query string: absent → 1; otherwise a whole number ≥ 1. */
export function pageNumberOf(query: unknown): number {
  const raw = isPlainObject(query) ? query.pageNumber : undefined;
  if (raw === undefined || raw === '') return 1;
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1) {
    throw badRequest('Parâmetro "pageNumber" inválido.');
  }
  return Number(raw);
}

/** A numeric path parameter such as `:id`; a non-number can name nothing, so it is a 404. */
export function idParam(params: unknown, key = 'id'): number {
  const raw = isPlainObject(params) ? params[key] : undefined;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
}

export interface Page<T> {
  records: T[];
  count: number;
  hasMore: boolean;
}

export const PAGE_SIZE = 20;
