/** @jest-environment node */
import 'fake-indexeddb/auto';

import { readCache, removeCache, writeCache } from './cacheStorage.web';

/**
 * Turns one IndexedDB request into a promise. The handlers are set in the same turn as the request
 * is made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything IndexedDB holds under the credential store's database, as bytes. */
async function rawValues(): Promise<Uint8Array[]> {
  // Without a version number this opens the database as it stands. A write has to come first: on a
  // new, empty database the 'values' transaction would throw.
  const db = await request(indexedDB.open('zv-app.secure'));
  const all = await request(db.transaction('values', 'readonly').objectStore('values').getAll());
  db.close();
  return all.map((value: { data: ArrayBuffer }) => new Uint8Array(value.data));
}

describe('the kept cache in the browser', () => {
  it('is sealed: a large value comes back whole, and none of its text is in storage', async () => {
    const name = 'Otávio Prado';
    const text = JSON.stringify({ entries: Array.from({ length: 5000 }, (_, id) => ({ id, name })) });
    await writeCache(text);

    expect(await readCache()).toBe(text);
    const needle = new TextEncoder().encode(name);
    // Tries the needle at each offset. Past the end bytes[i + j] is undefined, which equals no
    // byte, so a partial match at the tail does not count.
    const holds = (bytes: Uint8Array) => bytes.some((_, i) => needle.every((b, j) => bytes[i + j] === b));
    const values = await rawValues();
    // An empty store would pass the next check without proving anything.
    expect(values.length).toBeGreaterThan(0);
    expect(values.some(holds)).toBe(false);

    await removeCache();
    expect(await readCache()).toBeNull();
  });
});
