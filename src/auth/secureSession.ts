import type { UserProfile } from '@/api/types';
import { CREDENTIALS_SERVICE, storageKeys } from '@/core/config';
import { biometrics } from '@/platform/biometrics';
import { secureStore } from '@/platform/secureStore';
import type { SecureDeleteOptions, SecureReadOptions, SecureWriteOptions } from '@/platform/types';

export interface StoredSession {
  token: string;
  user: UserProfile;
  expiresAt: number | null;
  savedAt: string;
}

export interface SavedCredentials {
  codigo: string;
  password: string;
}

export interface CredentialsMeta {
  codigo: string;
  biometricProtected: boolean;
  savedAt: string;
}

export interface BiometricAvailability {
  secureStoreAvailable: boolean;
  hasHardware: boolean;
  isEnrolled: boolean;
  canUseBiometrics: boolean;
}

function readRawValue(key: string, settings?: SecureReadOptions): Promise<string | null> {
  return secureStore.getItem(key, settings);
}

function writeRawValue(key: string, value: string, settings?: SecureWriteOptions): Promise<void> {
  return secureStore.setItem(key, value, settings);
}

function deleteRawValue(key: string, settings?: SecureDeleteOptions): Promise<void> {
  return secureStore.deleteItem(key, settings);
}

export async function readJson<T>(key: string, settings?: SecureReadOptions): Promise<T | null> {
  const raw = await readRawValue(key, settings);
  if (raw === null || raw === '') return null;
  return JSON.parse(raw) as T;
}

function writeJson(key: string, value: unknown, settings?: SecureWriteOptions) {
  return writeRawValue(key, JSON.stringify(value), settings);
}

export async function getBiometricAvailability(): Promise<BiometricAvailability> {
  const [secureStoreAvailable, hasHardware, isEnrolled] = await Promise.all([
    secureStore.isAvailable(),
    biometrics.hasHardware(),
    biometrics.isEnrolled(),
  ]);
  return {
    secureStoreAvailable,
    hasHardware,
    isEnrolled,
    canUseBiometrics: secureStoreAvailable && hasHardware && isEnrolled,
  };
}

export function loadStoredSession() {
  return readJson<StoredSession>(storageKeys.session);
}

export function saveStoredSession(session: StoredSession) {
  return writeJson(storageKeys.session, {
    token: session.token,
    user: session.user,
    expiresAt: session.expiresAt,
    savedAt: session.savedAt,
  });
}

export function clearStoredSession() {
  return deleteRawValue(storageKeys.session);
}

export function loadSavedCredentialsMeta() {
  return readJson<CredentialsMeta>(storageKeys.credentialsMeta);
}

export async function saveCredentials(
  credentials: SavedCredentials,
  biometricProtected: boolean,
): Promise<void> {
  const meta: CredentialsMeta = {
    codigo: credentials.codigo,
    biometricProtected,
    savedAt: new Date().toISOString(),
  };
  // Written afresh rather than over the old entry: iOS asks for authentication to update a
  // protected entry, not to delete one or to add a new one.
  await deleteRawValue(storageKeys.credentials, { keychainService: CREDENTIALS_SERVICE });
  await writeJson(storageKeys.credentialsMeta, meta);
  await writeJson(
    storageKeys.credentials,
    { codigo: credentials.codigo, password: credentials.password },
    { keychainService: CREDENTIALS_SERVICE, requireAuthentication: biometricProtected },
  );
}

function isSavedCredentials(value: unknown): value is SavedCredentials {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.codigo === 'string' && typeof record.password === 'string';
}

export async function loadSavedCredentials(
  meta?: CredentialsMeta | null,
): Promise<SavedCredentials | null> {
  const known = meta ?? (await loadSavedCredentialsMeta());
  // Without a meta record the protected entry is never touched, so no biometric prompt appears.
  if (!known) return null;
  const stored = await readJson<unknown>(storageKeys.credentials, {
    keychainService: CREDENTIALS_SERVICE,
    requireAuthentication: known.biometricProtected,
  });
  return isSavedCredentials(stored) ? { codigo: stored.codigo, password: stored.password } : null;
}

export async function clearSavedCredentials(): Promise<void> {
  // Stores that file entries per service (Android, iOS keychain) only delete under the same
  // service, so the credentials go both ways; the by-key delete catches entries written without one.
  await Promise.all([
    deleteRawValue(storageKeys.credentials, { keychainService: CREDENTIALS_SERVICE }),
    deleteRawValue(storageKeys.credentials),
    deleteRawValue(storageKeys.credentialsMeta),
  ]);
}
