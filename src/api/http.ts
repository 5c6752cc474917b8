import { isBlank, isRecord } from '@/core/values';
import { httpFetch } from '@/platform/http';

import { ApiError } from './apiError';
import { recordServerDate } from './serverClock';

export { ApiError } from './apiError';

export interface RequestContext {
  baseUrl?: string | null;
  token?: string | null;
  onToken?: (token: string) => Promise<void> | void;
  onUnauthorized?: () => Promise<void> | void;
  /** Told whether the request reached the backend at all (an answer) or failed in transport. */
  onReachability?: (reached: boolean) => void;
}

// Only an observer: whatever it does, the request goes on (or fails) as it would without it.
function tellReachability(context: RequestContext, reached: boolean) {
  try {
    context.onReachability?.(reached);
  } catch {
    // Ignored on purpose.
  }
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface RequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers'> {
  method?: HttpMethod;
  body?: unknown;
  headers?: Record<string, string>;
  auth?: boolean;
  /** Take the backend's clock from this answer's "Date" header (answers that are never cached). */
  readServerDate?: boolean;
}

// A failure answered with a page that is not JSON (a gateway's HTML, a proxy's plain text) is not the
// backend's word: its source is no message for a salesperson.
export function nonJsonFailureMessage(status: number): string {
  return `El servidor respondió con un error (HTTP ${status}). Intentá de nuevo en unos minutos.`;
}

export function ensureBaseUrl(baseUrl: string | null | undefined): string {
  const text = (baseUrl ?? '').trim();
  if (!text) {
    throw new ApiError('Base URL no configurada.', 500, 'API_BASE_URL_MISSING');
  }
  return text.endsWith('/') ? text : `${text}/`;
}

function resolveAgainstBase(baseUrl: string | null | undefined, path: string): URL {
  const base = ensureBaseUrl(baseUrl);
  const relative = path.startsWith('/') ? path.slice(1) : path;
  try {
    return new URL(relative, base);
  } catch {
    // Keeps an unusable override (e.g. "https:") from surfacing the URL parser's English text.
    throw new ApiError('La URL del backend no es válida.', 500, 'API_BASE_URL_INVALID');
  }
}

export function buildAbsoluteUrl(baseUrl: string | null | undefined, path: string): string {
  return resolveAgainstBase(baseUrl, path).toString();
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

export function buildBody(body: unknown): unknown {
  if (body !== null && typeof body === 'object' && !isFormData(body)) {
    return JSON.stringify(body);
  }
  return body;
}

export function buildWebSocketUrl(
  baseUrl: string | null | undefined,
  path: string,
  params: Record<string, string | null | undefined> = {},
): string {
  const url = resolveAgainstBase(baseUrl, path);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  for (const [name, value] of Object.entries(params)) {
    if (!isBlank(value)) {
      url.searchParams.set(name, value);
    }
  }
  return url.toString();
}

export async function requestJson<T = unknown>(
  context: RequestContext,
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const { method, body, headers: extraHeaders, auth, readServerDate, ...rest } = options;
  const url = buildAbsoluteUrl(context.baseUrl, path);

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth !== false && context.token) {
    headers.Authorization = `Bearer ${context.token}`;
  }
  for (const [name, value] of Object.entries(extraHeaders ?? {})) {
    // Header names are case-insensitive: a caller's entry replaces ours whatever its spelling.
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }

  let response: Response;
  try {
    response = await httpFetch(url, {
      ...rest,
      method,
      headers,
      body: buildBody(body) as BodyInit | null | undefined,
    });
  } catch (failure) {
    // Passed on unwrapped: callers tell a transport failure from a backend refusal by it.
    tellReachability(context, false);
    throw failure;
  }
  tellReachability(context, true);

  if (readServerDate) recordServerDate(response.headers.get('Date'));

  // The renewed token is saved before the body is read, whatever the status.
  const renewed = response.headers.get('X-Auth-Token');
  if (renewed && context.onToken) {
    await context.onToken(renewed);
  }

  const status = response.status;
  const failed = status < 200 || status > 299;
  let parsed: unknown;
  const contentType = response.headers.get('content-type') ?? '';
  if (contentType.includes('application/json')) {
    parsed = JSON.parse(await response.text());
  } else {
    const text = await response.text();
    if (!text) parsed = null;
    else parsed = failed ? { message: nonJsonFailureMessage(status) } : { message: text };
  }

  const message =
    isRecord(parsed) && typeof parsed.message === 'string' ? parsed.message : `HTTP_${status}`;
  let code: string | undefined;
  if (isRecord(parsed) && typeof parsed.error === 'string') code = parsed.error;
  else if (isRecord(parsed) && typeof parsed.message === 'string') code = parsed.message;

  if (status === 401 && context.onUnauthorized) {
    await context.onUnauthorized();
  }
  if (failed) {
    throw new ApiError(message, status, code);
  }
  if (isRecord(parsed) && parsed.success === false) {
    throw new ApiError(message, status, code);
  }
  return parsed as T;
}
