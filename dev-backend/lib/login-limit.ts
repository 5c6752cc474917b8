import { HttpError } from './errors';

export interface LoginLimits {
  // Failures of one code from one address before that pair is refused for the window.
  perCode: number;
  perAddress: number;
  windowSeconds: number;
  // Failures of one code from every address make its next checks wait, doubling from the base.
  slowdownBaseMs: number;
  slowdownMaxMs: number;
}

// Failures of a code (from anywhere) that cost no wait: a mistyped password is not an attack.
const FREE_CODE_FAILURES = 3;

interface Window {
  failures: number;
  endsAt: number;
}

// Counts failed logins in fixed windows per user code and client address together, and per client
// address. A pair or an address over its limit is refused before the password is checked, so a
// flood costs no scrypt work. Nobody can lock a salesperson out from another address: the
// failures of a code from everywhere only slow its next checks down, by a growing delay.
export class LoginLimiter {
  private readonly byPair = new Map<string, Window>();
  private readonly byAddress = new Map<string, Window>();
  private readonly byCode = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  private static codeKey(codigo: string) {
    return codigo.trim().toLowerCase();
  }

  private static pairKey(codigo: string, address: string) {
    return `${address} ${LoginLimiter.codeKey(codigo)}`;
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
    const byPair = this.open(this.byPair, LoginLimiter.pairKey(codigo, address));
    const byAddress = this.open(this.byAddress, address);
    const blocked = [
      byPair && byPair.failures >= this.limits.perCode ? byPair : null,
      byAddress && byAddress.failures >= this.limits.perAddress ? byAddress : null,
    ].filter((window): window is Window => window !== null);
    if (blocked.length === 0) return;
    const endsAt = Math.max(...blocked.map((window) => window.endsAt));
    const seconds = Math.max(1, Math.ceil((endsAt - this.now()) / 1000));
    throw new LoginLimitError(seconds);
  }

  // The wait before a check of this code, from its failures so far from every address.
  delayMs(codigo: string): number {
    const failures = this.open(this.byCode, LoginLimiter.codeKey(codigo))?.failures ?? 0;
    if (failures < FREE_CODE_FAILURES) return 0;
    const doublings = Math.min(failures - FREE_CODE_FAILURES, 30);
    return Math.min(this.limits.slowdownBaseMs * 2 ** doublings, this.limits.slowdownMaxMs);
  }

  // Counted as a failure until it succeeds: a burst of parallel attempts is held at the limit
  // instead of all passing before the first password check ends. Answers the wait to apply.
  begin(codigo: string, address: string): number {
    this.assertAllowed(codigo, address);
    const delay = this.delayMs(codigo);
    this.bump(this.byPair, LoginLimiter.pairKey(codigo, address));
    this.bump(this.byCode, LoginLimiter.codeKey(codigo));
    this.bump(this.byAddress, address);
    return delay;
  }

  // A successful login clears the counts of its code, here and overall, and takes its own
  // attempt off the address.
  succeeded(codigo: string, address: string) {
    this.byPair.delete(LoginLimiter.pairKey(codigo, address));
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
    for (const map of [this.byPair, this.byCode, this.byAddress]) {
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
