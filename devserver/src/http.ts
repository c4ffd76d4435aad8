// Small helpers shared by the route files: typed failures that the error handler turns into
// `{ error }` answers, and readers that check client input by hand (no coercion: "1" is not 1).

export class HttpError extends Error {
  readonly statusCode: number;
  /** Extra fields sent next to `error` (e.g. `mfaRequired`). */
  readonly extra: Record<string, unknown>;
  /** Extra answer headers (e.g. `retry-after`). */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
    this.headers = headers;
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

// ---------- stored texts ----------

/**
 * Longest stored texts, in characters. Lists carry them in every row (a chat list shows each
 * title and last message), so each is sized for its field, well below the body limit.
 */
export const TEXT_LIMITS = {
  /** Internal chat titles. */
  title: 100,
  /** Messages of a ticket: WhatsApp's own limit for one text message. */
  message: 4096,
  /** Messages of internal team chats. */
  chatMessage: 4000,
  /** Private notes on a ticket, in UTF-16 code units (the app's field counts those). */
  note: 255,
  /** Contact names. */
  name: 120,
  /** The longest address mail systems carry. */
  email: 254,
} as const;

/** Counted in characters (code points), as a person counts them; never more than UTF-16 units. */
const longerThan = (text: string, max: number) => text.length > max && Array.from(text).length > max;

/**
 * A stored text: at most `max` characters and no NUL (SQLite's text functions, LIKE among them,
 * stop at one). With `nonEmpty`, blank text is a 400 as well.
 */
export function checkText(text: string, key: string, max: number, nonEmpty = false): string {
  if (nonEmpty && text.trim() === '') throw badRequest(`Campo "${key}" não pode ser vazio.`);
  if (text.includes('\u0000')) throw badRequest(`Campo "${key}" não pode conter o caractere NUL.`);
  if (longerThan(text, max)) throw badRequest(`Campo "${key}" longo demais (máximo ${max} caracteres).`);
  return text;
}

export function requireText(obj: Json, key: string, max: number, options: { nonEmpty?: boolean } = {}): string {
  return checkText(requireString(obj, key), key, max, options.nonEmpty);
}

export function optionalText(obj: Json, key: string, max: number): string | undefined {
  const value = optionalString(obj, key);
  return value === undefined ? undefined : checkText(value, key, max);
}

/** Absent and null both read as "not given"; any other non-text is a 400. */
export function optionalString(obj: Json, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Campo "${key}" deve ser texto.`);
  return value;
}

/** Longest client key (`tempId`) of a send or a save; the app's ids are some 25 characters. */
export const MAX_CLIENT_KEY_LENGTH = 100;

/**
 * The client's key of a send or a save ("tempId"): a second request with the same key, within the
 * same ticket or contact, answers the record the first one made. Absent, null and empty read as
 * none; anything but a text, or one over the limit, is a 400.
 */
export function optionalClientKey(obj: Json, key = 'tempId'): string | undefined {
  const value = optionalString(obj, key);
  if (value === undefined || value === '') return undefined;
  if (value.length > MAX_CLIENT_KEY_LENGTH) throw badRequest(`Campo "${key}" longo demais.`);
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

/**
 * A text query parameter; absent and empty read as not given, a repeated one is a 400, and so is
 * one with a NUL character, which would cut a search pattern short.
 */
export function queryText(query: unknown, key: string): string | undefined {
  const raw = isPlainObject(query) ? query[key] : undefined;
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || raw.includes('\u0000')) throw badRequest(`Parâmetro "${key}" inválido.`);
  return raw;
}

/** "true" or "false"; anything else is a 400. */
export function queryFlag(query: unknown, key: string): boolean | undefined {
  const raw = queryText(query, key);
  if (raw === undefined) return undefined;
  if (raw !== 'true' && raw !== 'false') throw badRequest(`Parâmetro "${key}" deve ser "true" ou "false".`);
  return raw === 'true';
}

const MAX_LISTED_IDS = 500;

/** A list of ids sent as JSON array text, such as [3,7]; bad JSON or any non-integer item is a 400. */
export function queryIdList(query: unknown, key: string): number[] | undefined {
  const raw = queryText(query, key);
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest(`Parâmetro "${key}" deve ser uma lista JSON de números, como [3,7].`);
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length > MAX_LISTED_IDS ||
    !parsed.every((item) => typeof item === 'number' && Number.isSafeInteger(item))
  ) {
    throw badRequest(`Parâmetro "${key}" deve ser uma lista JSON de números inteiros, como [3,7].`);
  }
  return parsed as number[];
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
