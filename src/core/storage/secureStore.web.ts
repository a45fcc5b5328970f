/*
 * Builds the browser's secret store: sealed values and their key live in IndexedDB, and an
 * in-memory store takes what that keystore refuses. Vault calls go through one helper, which
 * awaits a shared database connection and runs a single request in its own transaction.
 */
import { createMemoryStore, migratingStore, type SecretStore } from './migratingStore';
import { noteHeldInMemory } from './useKeystoreStore';
import { createWebCryptoStore, type SealedItem, type Vault } from './webCryptoStore';

export type { SecretStore } from './migratingStore';
export { migratingStore } from './migratingStore';

const DB_NAME = 'morv-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const MAIN_KEY = 'main';

let db: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  // Concurrent callers share one pending open.
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so another object store needs a
    // higher version than 1.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ITEMS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // A failed open is forgotten so the next call tries again; the current caller still receives the
  // rejection.
  db.catch(() => (db = undefined));
  return db;
}

async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const database = await openDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    // Waits for the transaction, not just the request, so a write counts only once it has
    // completed.
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error);
    // A transaction can abort without an error event, for instance when the quota is exceeded at
    // commit.
    transaction.onabort = () => reject(transaction.error);
  });
}

const indexedDbVault: Vault = {
  getKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MAIN_KEY)),
  putKey: (key) => run(KEYS, 'readwrite', (s) => s.put(key, MAIN_KEY)),
  getItem: (name) => run<SealedItem | undefined>(ITEMS, 'readonly', (s) => s.get(name)),
  putItem: (name, item) => run(ITEMS, 'readwrite', (s) => s.put(item, name)),
  deleteItem: (name) => run(ITEMS, 'readwrite', (s) => s.delete(name)),
};

/**
 * typeof avoids a ReferenceError where the global does not exist.
 */
const hasIndexedDb = typeof indexedDB !== 'undefined';

/** Without WebCrypto or IndexedDB the keystore refuses every write, so tokens stay in memory only. */
export const keystoreStore: SecretStore = createWebCryptoStore({
  subtle: hasIndexedDb ? globalThis.crypto?.subtle : undefined,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  vault: indexedDbVault,
});

export const secureStore: SecretStore = migratingStore(keystoreStore, createMemoryStore(noteHeldInMemory));
