/*
 * Handles sign-in and access tokens. UserDirectory checks passwords and looks users up,
 * TokenService signs and verifies HS256 JWTs, and the two hook builders connect those checks to
 * Fastify by setting request.authUser, which requireUser later reads. The token's subject is the
 * user id, and each check looks it up in the directory again, so the user a handler sees comes
 * from there and not from the token's claims.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { decoyPasswordHash, verifyPassword } from './passwords';
import type { SeedUser } from './seed';

export type AuthUser = Omit<SeedUser, 'password_hash'>;

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

const MIN_SECRET_LENGTH = 32;
const ISSUER = 'telvora-dev-backend';
const AUDIENCE = 'telvora-session-hub-movil';

/**
 * Fields are named one by one, so a field added to the seed user stays out of responses until it
 * is listed here.
 */
export function publicUser(user: AuthUser) {
  return {
    id: user.id,
    codigo: user.codigo,
    nombre: user.nombre,
    rol: user.rol,
    email: user.email,
    deposito_codigo: user.deposito_codigo,
  };
}

export function resolveSigningSecret(secret: string | undefined): string {
  // Without a configured secret the key is random for each call, so tokens signed before a restart
  // no longer verify after it.
  if (secret === undefined || secret === '') return randomBytes(32).toString('base64url');
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `El secreto de firma debe tener al menos ${MIN_SECRET_LENGTH} caracteres (DEV_BACKEND_JWT_SECRET).`,
    );
  }
  return secret;
}

export class UserDirectory {
  private readonly byCodigo = new Map<string, SeedUser>();
  private readonly byId = new Map<string, SeedUser>();

  constructor(users: SeedUser[]) {
    for (const user of users) {
      // login() must build its key in the same way, or users would not be found. If two codes
      // differ only in case or outer spaces, the later user replaces the earlier one.
      this.byCodigo.set(user.codigo.trim().toLowerCase(), user);
      // Keyed by text because the token's subject is a string.
      this.byId.set(String(user.id), user);
    }
  }

  findById(id: string): AuthUser | null {
    const user = this.byId.get(id);
    return user ? withoutHash(user) : null;
  }

  async login(codigo: string, password: string): Promise<AuthUser | null> {
    const user = this.byCodigo.get(codigo.trim().toLowerCase());
    // An unknown user is checked against a decoy hash, so the answer takes similar work either way
    // and its timing does not show which codes exist.
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()));
    // Both parts are needed: a password that matched the decoy would give ok with no user behind
    // it.
    return user && ok ? withoutHash(user) : null;
  }
}

function withoutHash({ password_hash: _hash, ...user }: SeedUser): AuthUser {
  return user;
}

export type TokenCheck =
  | { ok: true; user: AuthUser; expiresAtMs: number }
  | { ok: false; code: 'AUTH_TOKEN_INVALID' | 'AUTH_TOKEN_EXPIRED' };

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly users: UserDirectory,
    private readonly ttlSeconds: number,
    private readonly renewWindowSeconds: number,
    private readonly now: () => number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(user: AuthUser): Promise<{ token: string; expiresAtMs: number }> {
    // JWT times are whole seconds. At 1700000000900 ms with a ttl of 3600, issuedAt is 1700000000,
    // exp is 1700003600 and expiresAtMs is 1700003600000, the same value check() later derives
    // from the token.
    const issuedAt = Math.floor(this.now() / 1000);
    const exp = issuedAt + this.ttlSeconds;
    const token = await new SignJWT({ codigo: user.codigo, nombre: user.nombre, rol: user.rol })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(exp)
      .setJti(randomUUID())
      .sign(this.key);
    return { token, expiresAtMs: exp * 1000 };
  }

  async check(token: string): Promise<TokenCheck> {
    try {
      // Signature, algorithm, issuer, audience and expiry are checked together. currentDate takes
      // the injected clock, so issuing, checking and renewal agree on the time.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.now()),
      });
      const user = this.users.findById(String(payload.sub));
      if (!user || typeof payload.exp !== 'number')
        return { ok: false, code: 'AUTH_TOKEN_INVALID' };
      return { ok: true, user, expiresAtMs: payload.exp * 1000 };
    } catch (error) {
      // Only expiry gets its own code; whatever else the try block throws is reported as an
      // invalid token, so callers handle a result and not an exception.
      const expired = error instanceof joseErrors.JWTExpired;
      return { ok: false, code: expired ? 'AUTH_TOKEN_EXPIRED' : 'AUTH_TOKEN_INVALID' };
    }
  }

  needsRenewal(expiresAtMs: number): boolean {
    // The limit is inclusive: with a window of 600 seconds, a token with exactly 600000 ms left is
    // renewed and one with 600001 ms is not.
    return expiresAtMs - this.now() <= this.renewWindowSeconds * 1000;
  }
}

const UNAUTHORIZED_TEXT = {
  AUTH_TOKEN_MISSING: 'Falta el token de acceso. Iniciá sesión nuevamente.',
  AUTH_TOKEN_INVALID: 'El token de acceso no es válido. Iniciá sesión nuevamente.',
  AUTH_TOKEN_EXPIRED: 'Tu sesión expiró. Iniciá sesión nuevamente.',
} as const;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme may be in any case, but the token must be a single run without spaces: "bearer abc"
  // gives abc, while "Bearer a b" gives null and counts as missing.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function buildAuthHook(tokens: TokenService) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request);
    if (!token) {
      throw new HttpError(401, UNAUTHORIZED_TEXT.AUTH_TOKEN_MISSING, 'AUTH_TOKEN_MISSING');
    }
    const result = await tokens.check(token);
    if (!result.ok) throw new HttpError(401, UNAUTHORIZED_TEXT[result.code], result.code);
    request.authUser = result.user;
    if (tokens.needsRenewal(result.expiresAtMs)) {
      const renewed = await tokens.issue(result.user);
      // The new token travels in a header, so response bodies keep their shape. The old one stays
      // valid until its own exp, so requests already under way with it still pass.
      reply.header('X-Auth-Token', renewed.token);
    }
  };
}

// A socket whose token fails is refused before the upgrade: a socket that opened and closed would
// read as connected on the phone and reset its back-off on every try.
export function buildSocketTokenHook(tokens: TokenService) {
  return async function authenticateSocket(request: FastifyRequest) {
    const { token } = request.query as { token?: unknown };
    // Without a token the socket handler answers with its own close.
    if (typeof token !== 'string' || !token) return;
    const result = await tokens.check(token);
    if (!result.ok) throw new HttpError(401, UNAUTHORIZED_TEXT[result.code], result.code);
    request.authUser = result.user;
  };
}

/**
 * Gives handlers a non-null user, and answers 401 if no hook has set one on this request.
 */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) {
    throw new HttpError(401, UNAUTHORIZED_TEXT.AUTH_TOKEN_MISSING, 'AUTH_TOKEN_MISSING');
  }
  return request.authUser;
}
