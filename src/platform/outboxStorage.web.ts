// The browser keeps the outbox in IndexedDB: the entries as one record and each file as a Blob, so
// a reload or a closed tab loses nothing. The database is emptied when the session ends.
import type { FileSizeOf, KeptFile, OutboxStorage } from './outboxStorage.types';

export type { FileSizeOf, KeptFile, OpenedFile, OutboxStorage } from './outboxStorage.types';

const DB_NAME = 'zv-app.outbox';
const ENTRIES = 'entries';
const FILES = 'files';
/**
 * The stores are created without a key path, so each put names its key; the whole list of entries
 * lives under this one.
 */
const ENTRIES_KEY = 'all';

/**
 * One connection shared by all callers: those that arrive while it is opening wait on the same
 * promise. It goes back to null when opening fails or the connection closes, and the next call
 * opens again.
 */
let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  if (!opening) {
    const started = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no database at this version yet, so another store would
      // also need a higher version number in open().
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab wants to upgrade or delete the database and stays blocked while this
        // connection is open.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('Could not open the outbox'));
    });
    opening = started;
    // Forgets a failed attempt so that a later call can retry, but only if no newer attempt has
    // taken its place. The caller still gets the rejection through the returned promise.
    started.catch(() => {
      if (opening === started) opening = null;
    });
  }
  return opening;
}

/**
 * Runs one request in a transaction of its own. It resolves when the transaction completes, not
 * when the request succeeds, so a finished write is a committed one. The callback must make its
 * request at once, since an idle transaction closes by itself.
 */
async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = act(tx.objectStore(store));
    let result: T | undefined;
    if (request) request.onsuccess = () => (result = request.result);
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('Outbox transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Outbox transaction aborted'));
  });
}

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

async function blobOf(media: { uri: string; file?: Blob }): Promise<Blob> {
  if (media.file) return media.file;
  // Other schemes are refused before any fetch: keepFile then rejects, while fileSizeOf answers
  // null.
  if (!/^(blob|data):/i.test(media.uri)) throw new Error('No file of this page at this URI');
  const response = await fetch(media.uri);
  return response.blob();
}

/** Object URLs made for kept files, one per file while the page lives. */
const urls = new Map<string, string>();

export const outboxStorage: OutboxStorage = {
  async load() {
    return (await run<unknown>(ENTRIES, 'readonly', (s) => s.get(ENTRIES_KEY))) ?? null;
  },
  async save(entries) {
    await run(ENTRIES, 'readwrite', (s) => s.put(entries, ENTRIES_KEY));
  },
  async keepFile(id, media) {
    // The bytes are read before the transaction opens; waiting for a fetch inside it would let it
    // finish early.
    const blob = await blobOf(media);
    await run(FILES, 'readwrite', (s) => s.put(blob, id));
    return { uri: media.uri, name: media.name, type: media.type, size: blob.size };
  },
  async openFile(id, kept) {
    const blob = await run<unknown>(FILES, 'readonly', (s) => s.get(id));
    // Null tells the caller that no file is stored under this id.
    if (!isBlob(blob)) return null;
    // Opening the same id again reuses its URL, so repeated sends do not each hold another one
    // until the page goes.
    let uri = urls.get(id);
    if (!uri && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
      uri = URL.createObjectURL(blob);
      urls.set(id, uri);
    }
    return { uri: uri ?? kept.uri, file: blob };
  },
  async dropFile(id) {
    // Deleting an id that is not stored succeeds too, so dropping twice does no harm.
    await run(FILES, 'readwrite', (s) => s.delete(id));
    const uri = urls.get(id);
    if (uri) {
      urls.delete(id);
      URL.revokeObjectURL(uri);
    }
  },
  async clear() {
    // Entries go first: if the second step fails, files without an entry remain, not entries whose
    // files are gone.
    await run(ENTRIES, 'readwrite', (s) => s.clear());
    await run(FILES, 'readwrite', (s) => s.clear());
    for (const uri of urls.values()) URL.revokeObjectURL(uri);
    urls.clear();
  },
};

export const fileSizeOf: FileSizeOf = async (media) => {
  if (media.file) return media.file.size;
  try {
    return (await blobOf(media)).size;
  } catch {
    return null;
  }
};

export type { KeptFile as OutboxKeptFile };
