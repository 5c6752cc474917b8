import { HttpError } from './errors';

export interface LoginLimits {
  perCode: number;
  perAddress: number;
  windowSeconds: number;
}

interface Window {
  failures: number;
  endsAt: number;
}

// Counts failed logins per user code and per client address in fixed windows. A key over its
// limit is refused before the password is checked, so a flood costs no scrypt work.
export class LoginLimiter {
  private readonly byCode = new Map<string, Window>();
  private readonly byAddress = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  private static codeKey(codigo: string) {
    return codigo.trim().toLowerCase();
  }

  private open(map: Map<string, Window>, key: string): Window | null {
    const window = map.get(key);
    if (!window) return null;
    if (window.endsAt <= this.now()) {
      map.delete(key);
      return null;
    }
    return window;
  }

  private assertAllowed(codigo: string, address: string) {
    const byCode = this.open(this.byCode, LoginLimiter.codeKey(codigo));
    const byAddress = this.open(this.byAddress, address);
    const blocked = [
      byCode && byCode.failures >= this.limits.perCode ? byCode : null,
      byAddress && byAddress.failures >= this.limits.perAddress ? byAddress : null,
    ].filter((window): window is Window => window !== null);
    if (blocked.length === 0) return;
    const endsAt = Math.max(...blocked.map((window) => window.endsAt));
    const seconds = Math.max(1, Math.ceil((endsAt - this.now()) / 1000));
    throw new LoginLimitError(seconds);
  }

  // Counted as a failure until it succeeds: a burst of parallel attempts is held at the limit
  // instead of all passing before the first password check ends.
  begin(codigo: string, address: string) {
    this.assertAllowed(codigo, address);
    this.bump(this.byCode, LoginLimiter.codeKey(codigo));
    this.bump(this.byAddress, address);
  }

  // A successful login clears the count of its code and takes its own attempt off the address.
  succeeded(codigo: string, address: string) {
    this.byCode.delete(LoginLimiter.codeKey(codigo));
    const window = this.open(this.byAddress, address);
    if (window) window.failures = Math.max(0, window.failures - 1);
  }

  private bump(map: Map<string, Window>, key: string) {
    const window = this.open(map, key);
    if (window) window.failures += 1;
    else map.set(key, { failures: 1, endsAt: this.now() + this.limits.windowSeconds * 1000 });
  }

  prune() {
    for (const map of [this.byCode, this.byAddress]) {
      for (const key of [...map.keys()]) this.open(map, key);
    }
  }
}

export class LoginLimitError extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.ceil(retryAfterSeconds / 60);
    super(
      429,
      `Demasiados intentos fallidos de inicio de sesión. Esperá ${minutes === 1 ? '1 minuto' : `${minutes} minutos`} y volvé a intentar.`,
      'TOO_MANY_LOGIN_ATTEMPTS',
    );
  }
}
