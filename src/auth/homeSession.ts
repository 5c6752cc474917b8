// Kept free of app imports: the browser tests build the session script from this file under Node.

const DEFAULT_SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;

export interface SessionUser {
  id?: unknown;
  codigo?: unknown;
  nombre?: unknown;
  rol?: unknown;
}

export interface SessionInput {
  token: string | null | undefined;
  user: SessionUser | null | undefined;
  expiresAt: number | null | undefined;
}

export interface SessionValues {
  token: string;
  userSummary: string;
  /** IMF-fixdate, e.g. "Wed, 23 Dec 2026 19:07:30 GMT". */
  expires: string;
}

export function buildHomeUri(baseUrl: string, webHomePath: string): string {
  const base = `${baseUrl.replace(/\/+$/, '')}/`;
  return new URL(webHomePath.replace(/^\//, ''), base).toString();
}

export const BLANK_PAGE = 'about:blank';

/**
 * The home address and its origin. A base URL that does not parse (an override such as
 * "https:") opens a blank page that no origin check matches, instead of failing the screen.
 */
export function resolveHome(baseUrl: string, webHomePath: string): { uri: string; origin: string } {
  try {
    const uri = buildHomeUri(baseUrl, webHomePath);
    return { uri, origin: new URL(uri).origin };
  } catch {
    return { uri: BLANK_PAGE, origin: BLANK_PAGE };
  }
}

const SUMMARY_KEYS = ['id', 'codigo', 'nombre', 'rol'] as const;

export function buildUserSummary(user: SessionUser | null | undefined): string {
  const summary: Record<string, unknown> = {};
  if (user) {
    for (const key of SUMMARY_KEYS) {
      if (key in user && user[key] !== undefined) summary[key] = user[key];
    }
  }
  return JSON.stringify(summary);
}

export function toHttpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

export function sessionValuesOf(
  token: string | null | undefined,
  userSummary: string,
  expiresAt: number | null | undefined,
  now: number = Date.now(),
): SessionValues {
  return {
    token: token ?? '',
    userSummary,
    expires: toHttpDate(expiresAt ? expiresAt : now + DEFAULT_SESSION_LIFETIME_MS),
  };
}

export function prepareSessionValues(input: SessionInput, now: number = Date.now()): SessionValues {
  return sessionValuesOf(input.token, buildUserSummary(input.user), input.expiresAt, now);
}

// JSON text is a JavaScript literal except for two line separators older engines reject.
function jsString(value: string): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Cookies set on an https page carry Secure, so they never travel over plain http.
const SECURE_ON_HTTPS = "(window.location.protocol === 'https:' ? '; Secure' : '')";

/**
 * The page script that hands the session to the company web app. The web view injects it into
 * every page it opens, whatever the origin, so the script checks the origin before writing.
 * `pageGlobal` false leaves out the page's global variable: for a run in the app's own window
 * (browser build), whose globals are the app's, not the page's.
 */
export function buildSessionScript(
  values: SessionValues,
  homeOrigin: string,
  { pageGlobal = true }: { pageGlobal?: boolean } = {},
): string {
  return `(function () {
  try {
    if (window.location.origin !== ${jsString(homeOrigin)}) return;
    var token = ${jsString(values.token)};
    var usuario = ${jsString(values.userSummary)};
    var attributes = '; path=/; SameSite=Lax; expires=' + ${jsString(values.expires)} + ${SECURE_ON_HTTPS};
    window.localStorage.setItem('token', token);
    window.localStorage.setItem('usuario', usuario);
    window.sessionStorage.setItem('token', token);
    document.cookie = 'token=' + encodeURIComponent(token) + attributes;
    document.cookie = 'user_data=' + encodeURIComponent(usuario) + attributes;${pageGlobal ? '\n    window.token = token;' : ''}
  } catch (error) {}
})();
true;`;
}

/**
 * Removes exactly what the session script wrote (the three storage entries and the two cookies,
 * with the same path) from a page of the home origin, and nothing the page keeps of its own.
 */
export function buildClearScript(homeOrigin: string): string {
  return `(function () {
  try {
    if (window.location.origin !== ${jsString(homeOrigin)}) return;
    var gone = '=; path=/; SameSite=Lax; expires=Thu, 01 Jan 1970 00:00:00 GMT' + ${SECURE_ON_HTTPS};
    window.localStorage.removeItem('token');
    window.localStorage.removeItem('usuario');
    window.sessionStorage.removeItem('token');
    document.cookie = 'token' + gone;
    document.cookie = 'user_data' + gone;
  } catch (error) {}
})();
true;`;
}
