// The browser has no Keystore, so credentials are sealed with AES-GCM under a key that WebCrypto
// refuses to export. The key object itself lives in IndexedDB (CryptoKeys are structured-cloneable),
// so script on the page can use it while it runs but can never read its bytes; only ciphertext and
// IVs are ever written to storage.

const DB_NAME = 'zv-app.secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

type SealedValue = { iv: Uint8Array; data: ArrayBuffer };

/** What can be told about a key without reading it: nothing stored, maybe something, or no idea. */
export type StoredPeek = 'none' | 'some' | 'unknown';

// The names of the keys that hold a sealed value, in plain storage, so the start can tell at once,
// without waiting for IndexedDB and WebCrypto, that there is nothing to read (and show the sign-in
// form in its first frame). Names only: no value, sealed or not, is ever written there. A browser
// without the list has stored nothing.
const STORED_KEYS = 'zv-app.secure.keys';

function plainStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused by the browser's settings.
    return null;
  }
}

function storedKeys(storage: Storage): Set<string> | null {
  try {
    const text = storage.getItem(STORED_KEYS);
    if (text === null) return new Set();
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? new Set(list.filter((k): k is string => typeof k === 'string')) : null;
  } catch {
    return null;
  }
}

function markStored(key: string, stored: boolean): void {
  const storage = plainStorage();
  if (!storage) return;
  const keys = storedKeys(storage) ?? new Set<string>();
  if (stored) keys.add(key);
  else keys.delete(key);
  try {
    if (keys.size === 0) storage.removeItem(STORED_KEYS);
    else storage.setItem(STORED_KEYS, JSON.stringify([...keys]));
  } catch {
    // A full storage: the list stays as it was, and reads of a key it lacks come back empty.
  }
}

/** Synchronously, whether the key can hold a value; a read still decides what it is. */
export function peekStored(key: string): StoredPeek {
  const storage = plainStorage();
  const keys = storage ? storedKeys(storage) : null;
  if (!keys) return 'unknown';
  return keys.has(key) ? 'some' : 'none';
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function requireBrowserSupport(): { idb: IDBFactory; subtle: SubtleCrypto } {
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (!idb) {
    throw new Error('Secure storage needs IndexedDB, which this browser does not provide.');
  }
  if (!subtle) {
    throw new Error(
      'Secure storage needs WebCrypto (crypto.subtle), which the browser only offers on HTTPS or localhost.',
    );
  }
  return { idb, subtle };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function forgetConnection(): void {
  dbPromise = null;
  keyPromise = null;
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  if (!dbPromise) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the database must not be blocked by us.
        db.onversionchange = () => {
          db.close();
          forgetConnection();
        };
        // The browser closes it by itself when site data is cleared.
        db.onclose = forgetConnection;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('Could not open secure storage'));
    });
    dbPromise = opening;
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = null;
    });
  }
  return dbPromise;
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await requestResult<unknown>(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
  );
  if (isCryptoKey(existing)) return existing;

  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have created a key since the read above. Read-write transactions on one store
  // run one at a time, so checking and adding inside one transaction lets exactly one key win.
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let winner: CryptoKey = fresh;
  const current = store.get(MASTER_KEY_ID);
  current.onsuccess = () => {
    if (isCryptoKey(current.result)) winner = current.result;
    else store.put(fresh, MASTER_KEY_ID);
  };
  await transactionDone(tx);
  return winner;
}

async function session(): Promise<{ db: IDBDatabase; key: CryptoKey; subtle: SubtleCrypto }> {
  const { idb, subtle } = requireBrowserSupport();
  const db = await openDatabase(idb);
  if (!keyPromise) {
    // One pending creation shared by every caller, so two first calls at once make one key.
    const loading = loadOrCreateKey(db, subtle);
    keyPromise = loading;
    loading.catch(() => {
      if (keyPromise === loading) keyPromise = null;
    });
  }
  return { db, key: await keyPromise, subtle };
}

// The storage key is bound to the ciphertext, so a sealed value copied under another name fails.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

// Shape checks instead of instanceof: records come back through structured cloning, which may
// hand out objects of another realm's classes (workers, test environments).
function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object CryptoKey]'
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === IV_BYTES &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

export async function getItem(key: string): Promise<string | null> {
  const { idb } = requireBrowserSupport();
  const db = await openDatabase(idb);
  const sealed = await requestResult<unknown>(
    db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
  );
  // Nothing stored (a browser nobody has signed in on yet): no key is needed, so none is made, and the
  // sign-in form comes without waiting for one.
  if (!isSealedValue(sealed)) return null;
  const { key: cryptoKey, subtle } = await session();
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: associatedData(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone, or tampered with: nothing we can give back.
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  const { db, key: cryptoKey, subtle } = await session();
  // Listed before it is written, so the list never misses a stored value.
  markStored(key, true);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const sealed: SealedValue = { iv, data };
  const tx = db.transaction(VALUE_STORE, 'readwrite');
  tx.objectStore(VALUE_STORE).put(sealed, key);
  await transactionDone(tx);
}

export async function deleteItem(key: string): Promise<void> {
  const { idb } = requireBrowserSupport();
  const db = await openDatabase(idb);
  const tx = db.transaction(VALUE_STORE, 'readwrite');
  tx.objectStore(VALUE_STORE).delete(key);
  await transactionDone(tx);
  markStored(key, false);
}
