/*
 * Stores each text as an AES-GCM ciphertext in one IndexedDB database that also holds the key. A
 * write gets the key, encrypts, then stores the IV and ciphertext under a service-and-key pair; a
 * read fetches that pair's record and decrypts it. The open connection and the key are cached as
 * promises inside each created store, so overlapping calls share one attempt, and a failed attempt
 * is forgotten so that a later call can retry. Reads, writes and deletes throw when IndexedDB or
 * WebCrypto is missing.
 */
import type {
  SecureDeleteOptions,
  SecureReadOptions,
  SecureStoreAdapter,
  SecureWriteOptions,
} from './types';

export type { SecureStoreAdapter } from './types';

// Web: every entry is sealed with AES-GCM under a non-extractable key that lives in IndexedDB,
// so neither storage nor a profile dump ever holds a secret in the clear. Biometric protection
// does not exist here: entries that ask for it are refused rather than stored unprotected.

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

interface SealedEntry {
  iv: ArrayBuffer;
  data: ArrayBuffer;
}

const DEFAULT_DATABASE = 'tlv-secure-store';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';
const AAD_LABEL = 'tlv-secure-store/v1';

const UNAVAILABLE_MESSAGE = 'El almacenamiento seguro no está disponible en este navegador.';
const NO_BIOMETRICS_MESSAGE = 'La protección biométrica no está disponible en este navegador.';
const UNREADABLE_MESSAGE = 'No se pudo descifrar el dato guardado.';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Writes wait for this rather than for the request alone: a request can succeed and its
 * transaction still abort, for instance when the commit fails. The error is null after an explicit
 * abort, hence the fallback.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error(UNAVAILABLE_MESSAGE));
  });
}

// Entries are filed per service, as on the devices: [service, key], '' standing for no service.
function slotOf(key: string, service?: string): [string, string] {
  return [service ?? '', key];
}

// Tag check rather than instanceof: structured clones may come from another realm.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return isArrayBuffer(record.iv) && isArrayBuffer(record.data);
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStoreAdapter {
  // Resolved on each call, so creating a store touches no browser global and opens nothing until
  // first use.
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = () => options.crypto ?? globalThis.crypto;
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  function available(): boolean {
    // Browsers leave crypto.subtle undefined on insecure origins such as plain HTTP pages, so the
    // crypto object alone proves too little.
    return typeof factory() !== 'undefined' && typeof webCrypto()?.subtle !== 'undefined';
  }

  function openDatabase(): Promise<IDBDatabase> {
    if (!database) {
      const request = factory().open(databaseName, 1);
      // Runs only when the database does not exist yet, as the version stays at 1. Neither store
      // has a key path, so keys are passed explicitly to add and put.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      database = settle(request).then((db) => {
        // Another tab upgrading the schema must not be blocked by this connection.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      });
      // A side branch that only clears the cache: callers still receive the rejection through the
      // promise returned below.
      database.catch(() => {
        database = null;
      });
    }
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDatabase();
    const existing = await settle(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY));
    if (existing) return existing as CryptoKey;

    // Generated before the readwrite transaction opens: IndexedDB commits a transaction left idle,
    // so awaiting WebCrypto inside it would end it before the insert.
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Check and insert in one transaction, so two tabs starting together agree on one key.
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const lookup = keys.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey;
      else keys.add(fresh, MASTER_KEY);
    };
    // The key is handed out only once committed; otherwise entries could be sealed under a key
    // that was never saved.
    await finished(transaction);
    return chosen;
  }

  function getKey(): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = loadOrCreateKey();
      masterKey.catch(() => {
        masterKey = null;
      });
    }
    return masterKey;
  }

  // Binding the slot into the authenticated data keeps a ciphertext from being moved to another key.
  function additionalData(slot: [string, string]): Uint8Array<ArrayBuffer> {
    // JSON keeps the parts apart: key 'token' in service 'auth' gives
    // ["tlv-secure-store/v1","auth","token"], while plain joining would make 'a' + 'bc' equal 'ab'
    // + 'c'. Changing the label or the order makes existing entries undecryptable.
    return encoder.encode(JSON.stringify([AAD_LABEL, ...slot]));
  }

  function ensureUsable(requireAuthentication?: boolean) {
    if (!available()) throw new Error(UNAVAILABLE_MESSAGE);
    if (requireAuthentication) throw new Error(NO_BIOMETRICS_MESSAGE);
  }

  return {
    async getItem(key: string, settings?: SecureReadOptions) {
      ensureUsable(settings?.requireAuthentication);
      const slot = slotOf(key, settings?.keychainService);
      const db = await openDatabase();
      const stored: unknown = await settle(
        db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(slot),
      );
      // An absent entry returns before the key is requested, so such a read never creates one.
      if (stored === undefined) return null;
      if (!isSealedEntry(stored)) throw new Error(UNREADABLE_MESSAGE);
      const cryptoKey = await getKey();
      try {
        // Rejects alike for another key, altered bytes or a different slot, so callers see one
        // message for all three.
        const plain = await webCrypto().subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: additionalData(slot) },
          cryptoKey,
          stored.data,
        );
        return decoder.decode(plain);
      } catch {
        throw new Error(UNREADABLE_MESSAGE);
      }
    },

    async setItem(key: string, value: string, settings?: SecureWriteOptions) {
      ensureUsable(settings?.requireAuthentication);
      const slot = slotOf(key, settings?.keychainService);
      const cryptoKey = await getKey();
      // A fresh 12-byte IV for each write, overwrites included: repeating one under the same key
      // breaks AES-GCM.
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(slot) },
        cryptoKey,
        encoder.encode(value),
      );
      // The array owns its whole buffer, so exactly 12 bytes are stored; a view into a larger
      // buffer would bring the rest along.
      const entry: SealedEntry = { iv: iv.buffer, data };
      const db = await openDatabase();
      const transaction = db.transaction(ENTRY_STORE, 'readwrite');
      transaction.objectStore(ENTRY_STORE).put(entry, slot);
      await finished(transaction);
    },

    async deleteItem(key: string, settings?: SecureDeleteOptions) {
      ensureUsable();
      const db = await openDatabase();
      const transaction = db.transaction(ENTRY_STORE, 'readwrite');
      // Deleting a missing entry also succeeds, and the master key stays for the others.
      transaction.objectStore(ENTRY_STORE).delete(slotOf(key, settings?.keychainService));
      await finished(transaction);
    },

    async isAvailable() {
      return available();
    },
  };
}

export const secureStore: SecureStoreAdapter = createWebSecureStore();
