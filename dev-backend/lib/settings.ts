/*
 * Builds the backend's options from environment variables. Three small readers trim and parse the
 * text, treat a blank variable as unset, and throw with the variable's name when a value makes no
 * sense, so a typing error stops the start instead of passing as a default.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevBackendOptions } from '../server';

const CLI_DEFAULT_PORT = 4010;
// Beside the backend's code, whatever folder it is started from; git ignores it.
export const CLI_DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

type Env = Record<string, string | undefined>;

/**
 * A variable holding only spaces counts as unset, which lets the fallbacks further down apply.
 */
function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/**
 * Number() must accept the whole text: "4010" gives 4010, while "40x" gives NaN and throws, as
 * does "1.5" or a value under min.
 */
function integer(env: Env, name: string, min: number): number | undefined {
  const raw = value(env, name);
  if (raw === undefined) return undefined;
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} debe ser un número entero mayor o igual a ${min} (vale "${raw}").`);
  }
  return parsed;
}

/**
 * Undefined means unset, which callers need to tell apart from an explicit no. An unknown word
 * throws rather than counting as false.
 */
function flag(env: Env, name: string): boolean | undefined {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'yes', 'si', 'sí', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} debe ser 1 o 0 (vale "${raw}").`);
}

export function readSettingsFromEnv(env: Env): DevBackendOptions {
  const logRequests = flag(env, 'DEV_BACKEND_LOG_REQUESTS');
  // State is kept on disk unless this is explicitly turned off.
  const persist = flag(env, 'DEV_BACKEND_PERSIST') ?? true;
  const dataDir = value(env, 'DEV_BACKEND_DATA_DIR');
  // Unset variables come out as undefined or null, except for the port, the data folder and quiet.
  // Port 0 is accepted and survives the ?? fallback. With persistence off dataDir is null even if
  // a folder was given; a relative folder is resolved from the working directory. Quiet is the
  // inverse of the logging flag, and true when that flag is unset.
  return {
    host: value(env, 'DEV_BACKEND_HOST'),
    port: integer(env, 'DEV_BACKEND_PORT', 0) ?? CLI_DEFAULT_PORT,
    signingSecret: value(env, 'DEV_BACKEND_JWT_SECRET'),
    tokenTtlSeconds: integer(env, 'DEV_BACKEND_TOKEN_TTL_SECONDS', 1),
    renewWindowSeconds: integer(env, 'DEV_BACKEND_RENEW_WINDOW_SECONDS', 0),
    claimTtlSeconds: integer(env, 'DEV_BACKEND_CLAIM_TTL_SECONDS', 1),
    staticDir: value(env, 'DEV_BACKEND_STATIC_DIR') ?? null,
    bodyLimitBytes: integer(env, 'DEV_BACKEND_BODY_LIMIT_BYTES', 1024),
    apkVersion: value(env, 'DEV_BACKEND_APK_VERSION'),
    apkDownloadUrl: value(env, 'DEV_BACKEND_APK_URL') ?? null,
    apkFile: value(env, 'DEV_BACKEND_APK_FILE') ?? null,
    publicUrl: value(env, 'DEV_BACKEND_PUBLIC_URL') ?? null,
    loginFailuresPerCode: integer(env, 'DEV_BACKEND_LOGIN_FAILURES_PER_CODE', 1),
    loginFailuresPerAddress: integer(env, 'DEV_BACKEND_LOGIN_FAILURES_PER_ADDRESS', 1),
    loginWindowSeconds: integer(env, 'DEV_BACKEND_LOGIN_WINDOW_SECONDS', 1),
    retentionSeconds: integer(env, 'DEV_BACKEND_RETENTION_SECONDS', 1),
    pruneIntervalSeconds: integer(env, 'DEV_BACKEND_PRUNE_INTERVAL_SECONDS', 1),
    dataDir: persist ? (dataDir ? resolve(dataDir) : CLI_DEFAULT_DATA_DIR) : null,
    idleCloseSeconds: integer(env, 'DEV_BACKEND_IDLE_CLOSE_SECONDS', 1),
    socketsPerSession: integer(env, 'DEV_BACKEND_SOCKETS_PER_SESSION', 1),
    socketBufferLimitBytes: integer(env, 'DEV_BACKEND_SOCKET_BUFFER_LIMIT_BYTES', 1024),
    loginSlowdownMaxMs: integer(env, 'DEV_BACKEND_LOGIN_SLOWDOWN_MAX_MS', 1),
    quiet: logRequests === undefined ? true : !logRequests,
  };
}
