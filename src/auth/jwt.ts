export function normalizeBase64Url(text: string): string {
  return text.replace(/-/g, '+').replace(/_/g, '/');
}

// atob skips blanks inside its input, so the alphabet is checked before decoding.
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeJwtPayload(token: string | null | undefined): unknown {
  const text = String(token ?? '').trim();
  if (!text) return null;
  const parts = text.split('.');
  if (parts.length < 2) return null;
  try {
    const segment = normalizeBase64Url(parts[1]);
    const padded = segment.padEnd(Math.ceil(segment.length / 4) * 4, '=');
    if (!BASE64_TEXT.test(padded)) return null;
    // atob maps each byte to one character; only the numeric `exp` is read, so no UTF-8 decoding.
    return JSON.parse(atob(padded));
  } catch {
    return null;
  }
}

export function getJwtExpiryMs(token: string | null | undefined): number | null {
  const payload = decodeJwtPayload(token);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const exp = (payload as Record<string, unknown>).exp;
  return typeof exp === 'number' ? exp * 1000 : null;
}

// Ten seconds of margin so a token is not used for a request that would land after its expiry.
const VALIDITY_MARGIN_MS = 10000;

export function isJwtStillValid(token: string | null | undefined, now = Date.now()): boolean {
  const expiry = getJwtExpiryMs(token);
  return !!expiry && expiry > now + VALIDITY_MARGIN_MS;
}
