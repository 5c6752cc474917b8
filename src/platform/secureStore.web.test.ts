import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createWebSecureStore, secureStore as defaultWebStore } from './secureStore.web';

const SERVICE = 'tlv-mobile-credentials';
const SESSION = 'tlv.mobile.auth.session';
const CREDENTIALS = 'tlv.mobile.auth.credentials';
const DATABASE = 'tlv-secure-store';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJWMTIzIiwiZXhwIjo0MTAyNDQ0ODAwfQ.c2lnbmF0dXJh';
const PASSWORD = 'Clave-Secreta-91';
const SESSION_TEXT = JSON.stringify({ token: TOKEN, user: { codigo: 'V123' } });
const CREDENTIALS_TEXT = JSON.stringify({ codigo: 'V123', password: PASSWORD });

let factory: IDBFactory;

// The app test environment swaps structuredClone for a polyfill that cannot carry a CryptoKey;
// a message port round trip is the platform's own structured clone, as a browser's IndexedDB uses.
const channel = new MessageChannel();
const polyfilledClone = globalThis.structuredClone;

function platformClone<T>(value: T): T {
  channel.port1.postMessage(value);
  return (receiveMessageOnPort(channel.port2) as { message: T }).message;
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'structuredClone', {
    value: platformClone,
    configurable: true,
    writable: true,
  });
});

afterAll(() => {
  Object.defineProperty(globalThis, 'structuredClone', {
    value: polyfilledClone,
    configurable: true,
    writable: true,
  });
  channel.port1.close();
  channel.port2.close();
});

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openRaw(): Promise<IDBDatabase> {
  return settle(factory.open(DATABASE));
}

async function rawEntries(): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const db = await openRaw();
  const store = db.transaction('entries').objectStore('entries');
  const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
  db.close();
  return keys.map((key, index) => ({ key, value: values[index] }));
}

async function rawKeys(): Promise<unknown[]> {
  const db = await openRaw();
  const values = await settle(db.transaction('keys').objectStore('keys').getAll());
  db.close();
  return values;
}

async function rewriteEntry(slot: [string, string], value: unknown) {
  const db = await openRaw();
  const transaction = db.transaction('entries', 'readwrite');
  transaction.objectStore('entries').put(value, slot);
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  db.close();
}

// Every view of the stored bytes that someone inspecting the profile could decode.
function readableForms(value: unknown): string[] {
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    const bytes = Buffer.from(value as ArrayBuffer);
    return [
      bytes.toString('latin1'),
      bytes.toString('utf8'),
      bytes.toString('utf16le'),
      bytes.toString('base64'),
      bytes.toString('hex'),
    ];
  }
  if (Array.isArray(value)) return value.flatMap(readableForms);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([name, member]) => [name, ...readableForms(member)]);
  }
  return [String(value)];
}

function secretForms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  return [secret, bytes.toString('base64'), bytes.toString('base64url'), bytes.toString('hex')];
}

test('entries read back through a new adapter over the same database', async () => {
  const first = createWebSecureStore({ indexedDB: factory });
  await first.setItem(SESSION, SESSION_TEXT);
  await first.setItem(CREDENTIALS, CREDENTIALS_TEXT, { keychainService: SERVICE });

  const reopened = createWebSecureStore({ indexedDB: factory });
  await expect(reopened.getItem(SESSION)).resolves.toBe(SESSION_TEXT);
  await expect(reopened.getItem(CREDENTIALS, { keychainService: SERVICE })).resolves.toBe(
    CREDENTIALS_TEXT,
  );
});

test('the persisted records hold neither the token nor the password in any readable form', async () => {
  const localData = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => localData.get(key) ?? null,
    setItem: (key: string, value: string) => localData.set(key, value),
    removeItem: (key: string) => localData.delete(key),
  };
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, SESSION_TEXT);
  await adapter.setItem(CREDENTIALS, CREDENTIALS_TEXT, { keychainService: SERVICE });

  const entries = await rawEntries();
  expect(entries.map((entry) => entry.key)).toEqual([
    ['', SESSION],
    [SERVICE, CREDENTIALS],
  ]);
  const persisted = [...entries.flatMap((entry) => readableForms(entry.value))];
  const sealed = persisted.join('\n');
  for (const secret of [TOKEN, PASSWORD, SESSION_TEXT, CREDENTIALS_TEXT]) {
    for (const form of secretForms(secret)) {
      expect(sealed).not.toContain(form);
    }
  }
  expect(localData.size).toBe(0);
});

test('the encryption key is stored but cannot be exported', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, SESSION_TEXT);
  const keys = await rawKeys();
  expect(keys).toHaveLength(1);
  const key = keys[0] as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('every write uses a fresh IV', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, SESSION_TEXT);
  const [first] = await rawEntries();
  await adapter.setItem(SESSION, SESSION_TEXT);
  const [second] = await rawEntries();
  const bytes = (entry: { value: unknown }, member: 'iv' | 'data') =>
    Buffer.from((entry.value as Record<string, ArrayBuffer>)[member]).toString('hex');
  expect(bytes(first, 'iv')).toHaveLength(24);
  expect(bytes(second, 'iv')).not.toBe(bytes(first, 'iv'));
  expect(bytes(second, 'data')).not.toBe(bytes(first, 'data'));
});

test('a tampered ciphertext fails to read', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, SESSION_TEXT);
  const [entry] = await rawEntries();
  const sealed = entry.value as { iv: ArrayBuffer; data: ArrayBuffer };
  const data = new Uint8Array(sealed.data.slice(0));
  data[3] ^= 0x01;
  await rewriteEntry(['', SESSION], { iv: sealed.iv, data: data.buffer });

  await expect(adapter.getItem(SESSION)).rejects.toThrow('No se pudo descifrar el dato guardado.');
});

test.each<[string, [string, string], string, string | undefined]>([
  [
    'another key',
    ['', 'tlv.mobile.auth.credentials-meta'],
    'tlv.mobile.auth.credentials-meta',
    undefined,
  ],
  ['another service', ['', CREDENTIALS], CREDENTIALS, undefined],
])('a ciphertext moved to %s fails to read', async (_label, slot, key, service) => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(CREDENTIALS, CREDENTIALS_TEXT, { keychainService: SERVICE });
  const [entry] = await rawEntries();
  await rewriteEntry(slot, entry.value);

  await expect(adapter.getItem(key, { keychainService: service })).rejects.toThrow(
    'No se pudo descifrar el dato guardado.',
  );
});

test('a record that is not a sealed entry fails to read', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, 'x');
  await rewriteEntry(['', SESSION], SESSION_TEXT);
  await expect(adapter.getItem(SESSION)).rejects.toThrow('No se pudo descifrar el dato guardado.');
});

test('entries are filed per service and deleted only under their own service', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(CREDENTIALS, CREDENTIALS_TEXT, { keychainService: SERVICE });

  await expect(adapter.getItem(CREDENTIALS)).resolves.toBeNull();
  await adapter.deleteItem(CREDENTIALS);
  await expect(adapter.getItem(CREDENTIALS, { keychainService: SERVICE })).resolves.toBe(
    CREDENTIALS_TEXT,
  );

  await adapter.deleteItem(CREDENTIALS, { keychainService: SERVICE });
  await expect(adapter.getItem(CREDENTIALS, { keychainService: SERVICE })).resolves.toBeNull();
  expect(await rawEntries()).toEqual([]);
});

test('missing entries read null and deleting them succeeds', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await expect(adapter.getItem(SESSION)).resolves.toBeNull();
  await expect(adapter.deleteItem(SESSION)).resolves.toBeUndefined();
});

test('the empty text survives the round trip', async () => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, '');
  await expect(adapter.getItem(SESSION)).resolves.toBe('');
});

test('adapters starting together on a fresh database agree on one key', async () => {
  const left = createWebSecureStore({ indexedDB: factory });
  const right = createWebSecureStore({ indexedDB: factory });
  await Promise.all([left.setItem(SESSION, 'izquierda'), right.setItem('otro', 'derecha')]);

  const reader = createWebSecureStore({ indexedDB: factory });
  await expect(reader.getItem(SESSION)).resolves.toBe('izquierda');
  await expect(reader.getItem('otro')).resolves.toBe('derecha');
  expect(await rawKeys()).toHaveLength(1);
});

test.each<[string, 'getItem' | 'setItem']>([
  ['read', 'getItem'],
  ['write', 'setItem'],
])('a %s that asks for biometric protection is refused', async (_label, op) => {
  const adapter = createWebSecureStore({ indexedDB: factory });
  await adapter.setItem(SESSION, SESSION_TEXT);
  const options = { keychainService: SERVICE, requireAuthentication: true };
  const attempt =
    op === 'getItem'
      ? adapter.getItem(CREDENTIALS, options)
      : adapter.setItem(CREDENTIALS, CREDENTIALS_TEXT, options);
  await expect(attempt).rejects.toThrow(
    'La protección biométrica no está disponible en este navegador.',
  );
  expect((await rawEntries()).map((entry) => entry.key)).toEqual([['', SESSION]]);
});

test('availability follows WebCrypto and IndexedDB', async () => {
  await expect(createWebSecureStore({ indexedDB: factory }).isAvailable()).resolves.toBe(true);
  await expect(
    createWebSecureStore({ indexedDB: factory, crypto: {} as Crypto }).isAvailable(),
  ).resolves.toBe(false);

  await expect(defaultWebStore.isAvailable()).resolves.toBe(false);
  await expect(defaultWebStore.getItem(SESSION)).rejects.toThrow(
    'El almacenamiento seguro no está disponible en este navegador.',
  );
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
  await expect(defaultWebStore.isAvailable()).resolves.toBe(true);
  await defaultWebStore.setItem(SESSION, SESSION_TEXT);
  await expect(createWebSecureStore({ indexedDB: factory }).getItem(SESSION)).resolves.toBe(
    SESSION_TEXT,
  );
});
