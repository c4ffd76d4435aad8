/** @jest-environment node */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

type WebStore = typeof import('./sealedStorage.web');

/**
 * Has to equal the module's own unexported DB_NAME, because the raw helpers below open that same
 * database behind the module's back.
 */
const DB_NAME = 'zv-app.secure';

// Each call is a fresh page load: a new module instance with no cached connection or key.
async function loadStore(): Promise<WebStore> {
  // isolateModules runs its callback before it returns, so the variable is set by the time the
  // non-null assertion reads it.
  let store: WebStore | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<WebStore>('./sealedStorage.web');
  });
  return store!;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens without a version, so an existing database comes back at its current one. If there is
 * none, IndexedDB creates it at version 1 with no stores, and the module, which also asks for
 * version 1, would then get no upgrade event to add them. Call this only after the module has
 * opened the database, or when it will not be used again.
 */
async function openRaw(): Promise<IDBDatabase> {
  const db = await request(indexedDB.open(DB_NAME));
  // An open connection that ignores this event would hold up an upgrade or deletion asked for
  // elsewhere.
  db.onversionchange = () => db.close();
  return db;
}

async function rawRecords(): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const db = await openRaw();
  const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const os = db.transaction(name, 'readonly').objectStore(name);
    // Both requests are issued before the first await, while the transaction is still active. Keys
    // and values both come back in key order, so index i pairs them.
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    keys.forEach((key, i) => out.push({ store: name, key, value: values[i] }));
  }
  db.close();
  return out;
}

async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw();
  // The stores have no key path, so the name goes in as the second argument, as in the module. An
  // existing record under that name is replaced.
  await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  db.close();
}

// Every string and byte run reachable from a stored value, as text, to search for plain text.
function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Offset and length matter: a view may cover only part of its buffer. In latin1 each byte
  // becomes one character, so ASCII text stored unsealed would show up unchanged.
  if (ArrayBuffer.isView(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1');
  }
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return Buffer.from(value as ArrayBuffer).toString('latin1');
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).map(storedText).join('\n');
  }
  return '';
}

// Jest's sandbox clones a CryptoKey into a plain object, where a browser (and plain Node) clone the
// key itself. CryptoKeys are immutable, so handing the same object back is a faithful clone.
const sandboxClone = globalThis.structuredClone;
// Only a CryptoKey passed as the value itself is handed back as is; anything else, the sealed
// records included, still goes through the sandbox's clone. Without this the stored key would fail
// the module's isCryptoKey check when read back.
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : sandboxClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = sandboxClone;
});

// The module looks up the global indexedDB on each call but caches its connection, so a test gets
// the empty database only through a store loaded after this.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('web secure storage', () => {
  it('sets, overwrites, reads and deletes values, and a missing key reads as null', async () => {
    const store = await loadStore();
    expect(await store.getItem('zv-app.token')).toBeNull();

    await store.setItem('zv-app.token', 'first-token');
    await store.setItem('zv-app.gateway', '{"channelId":3,"deviceToken":"dt"}');
    await store.setItem('zv-app.token', 'second-token');
    expect(await store.getItem('zv-app.token')).toBe('second-token');
    expect(await store.getItem('zv-app.gateway')).toBe('{"channelId":3,"deviceToken":"dt"}');

    await store.deleteItem('zv-app.token');
    // Deleting a name that was never stored resolves quietly, as IndexedDB's delete does.
    await store.deleteItem('zv-app.missing');
    expect(await store.getItem('zv-app.token')).toBeNull();
    expect(await store.getItem('zv-app.gateway')).toBe('{"channelId":3,"deviceToken":"dt"}');

    // Survives a reload: a new instance finds the same key and values.
    const reloaded = await loadStore();
    expect(await reloaded.getItem('zv-app.gateway')).toBe('{"channelId":3,"deviceToken":"dt"}');
  });

  it('keeps only ciphertext in IndexedDB, under a fresh IV per write', async () => {
    const store = await loadStore();
    const secret = 'eyJhbGciOiJIUzI1NiJ9.plain-token-text';
    await store.setItem('zv-app.token', secret);
    // Taken before the second write, which replaces the record under the same name.
    const firstSealed = (await rawRecords()).find((r) => r.store === 'values')!.value;
    await store.setItem('zv-app.token', secret);

    const records = await rawRecords();
    // Two writes of one name leave one value record, next to the single key.
    expect(records.map((r) => `${r.store}/${String(r.key)}`).sort()).toEqual([
      'keys/master',
      'values/zv-app.token',
    ]);
    const all = records.map((r) => storedText(r.value)).join('\n');
    expect(all).not.toContain(secret);
    expect(all).not.toContain('plain-token-text');

    const sealed = records.find((r) => r.store === 'values')!.value;
    // Key, name and text are the same in both writes, so only a new IV can make the two records
    // differ.
    expect(storedText(sealed)).not.toBe(storedText(firstSealed));
  });

  it('creates one key when first calls race in one page', async () => {
    // The spy still calls the real generateKey; it only counts.
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      const store = await loadStore();
      // None of the calls waits for another. The two writes share the one pending keyPromise, and
      // the read finds no record and so asks for no key.
      await Promise.all([
        store.setItem('zv-app.token', 'a'),
        store.setItem('zv-app.userId', '7'),
        store.getItem('zv-app.companyId'),
      ]);
      expect(generateKey).toHaveBeenCalledTimes(1);
      expect(await store.getItem('zv-app.userId')).toBe('7');
    } finally {
      generateKey.mockRestore();
    }
  });

  it('a read on a browser nobody has signed in on makes no key, and a later write still seals', async () => {
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      const store = await loadStore();
      expect(await store.getItem('zv-app.token')).toBeNull();
      expect(generateKey).not.toHaveBeenCalled();
      // The read already opened the database and created both stores, so an empty result means an
      // empty key store, not a missing one.
      expect((await rawRecords()).filter((r) => r.store === 'keys')).toEqual([]);

      await store.setItem('zv-app.token', 'tok');
      expect(generateKey).toHaveBeenCalledTimes(1);
      expect(await store.getItem('zv-app.token')).toBe('tok');
    } finally {
      generateKey.mockRestore();
    }
  });

  it('settles on one non-extractable AES-GCM key when two tabs start at once', async () => {
    // Two instances share no keyPromise, so both may generate a key; the check inside the
    // read-write transaction decides which one is kept.
    const tabA = await loadStore();
    const tabB = await loadStore();
    await Promise.all([tabA.setItem('zv-app.token', 'a'), tabB.setItem('zv-app.companyId', '3')]);
    // Each tab reads what the other wrote. Under two different keys decryption would fail and
    // these reads would give null.
    expect(await tabB.getItem('zv-app.token')).toBe('a');
    expect(await tabA.getItem('zv-app.companyId')).toBe('3');

    const keys = (await rawRecords()).filter((r) => r.store === 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0].value as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  // The first three cases reach decrypt and fail its authentication: wrong key, changed bytes,
  // wrong associated data. The last is turned away earlier by isSealedValue, since a string is no
  // record with an IV and data.
  it.each([
    [
      'the key was replaced (lost)',
      async () =>
        rawPut(
          'keys',
          'master',
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]),
        ),
    ],
    [
      'the ciphertext was altered',
      async () => {
        const sealed = (await rawRecords()).find((r) => r.key === 'zv-app.token')!.value as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        const bytes = new Uint8Array(sealed.data.slice(0));
        // Flips all eight bits, so the byte is sure to change. "tok" seals to 19 bytes, 3 of
        // ciphertext and a 16-byte tag, so byte 0 is ciphertext.
        bytes[0] ^= 0xff;
        await rawPut('values', 'zv-app.token', { iv: sealed.iv, data: bytes.buffer });
      },
    ],
    [
      'a sealed value was moved under another name',
      async () => {
        // This record is intact and under the right key; only the name bound to it,
        // "zv-app.userId", no longer matches.
        const sealed = (await rawRecords()).find((r) => r.key === 'zv-app.userId')!.value;
        await rawPut('values', 'zv-app.token', sealed);
      },
    ],
    ['the record is not a sealed value', () => rawPut('values', 'zv-app.token', 'plain')],
  ])('reads as null when %s', async (_case, corrupt) => {
    const before = await loadStore();
    await before.setItem('zv-app.token', 'tok');
    await before.setItem('zv-app.userId', '12');
    await corrupt();
    // The first instance still holds the original key in memory and could decrypt after the stored
    // key was replaced, so the read needs a new one.
    const after = await loadStore();
    expect(await after.getItem('zv-app.token')).toBeNull();
  });

  it.each([
    ['IndexedDB', 'indexedDB', /IndexedDB/],
    ['WebCrypto', 'crypto', /crypto\.subtle/],
  ])('fails clearly without %s instead of storing plain text', async (_name, global, message) => {
    const store = await loadStore();
    // Saves the whole descriptor, not just the value, so a global defined by a getter comes back
    // as one.
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, global)!;
    Object.defineProperty(globalThis, global, { value: undefined, configurable: true });
    try {
      // Support is checked before the database is opened, and the throw inside the async function
      // arrives as a rejection.
      await expect(store.setItem('zv-app.token', 'tok')).rejects.toThrow(message);
      await expect(store.getItem('zv-app.token')).rejects.toThrow(message);
    } finally {
      Object.defineProperty(globalThis, global, descriptor);
    }
    // Runs after the global is back, since it needs IndexedDB itself. No database exists yet, so
    // openRaw creates one without stores and the list is empty.
    expect(await rawRecords()).toEqual([]);
  });
});

describe('peekStored', () => {
  // The browser's localStorage, which the Node environment lacks: a plain in-memory Storage.
  class MemoryStorage implements Storage {
    private items = new Map<string, string>();
    get length() {
      return this.items.size;
    }
    clear() {
      this.items.clear();
    }
    getItem(key: string) {
      // Must be null for a missing name: storedKeys takes null as "no list yet", while undefined
      // would fail to parse and turn "none" into "unknown".
      return this.items.get(key) ?? null;
    }
    key(index: number) {
      return [...this.items.keys()][index] ?? null;
    }
    removeItem(key: string) {
      this.items.delete(key);
    }
    setItem(key: string, value: string) {
      this.items.set(key, String(value));
    }
  }
  let plain: MemoryStorage;

  beforeEach(() => {
    plain = new MemoryStorage();
    // Configurable, so that the damage cases can redefine it and afterEach can delete it.
    Object.defineProperty(globalThis, 'localStorage', { value: plain, configurable: true, writable: true });
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('follows writes and deletes across reloads, and keeps names only in plain storage', async () => {
    const store = await loadStore();
    expect(store.peekStored('zv-app.token')).toBe('none');

    await store.setItem('zv-app.token', 'a-secret-token');
    await store.setItem('zv-app.userId', '42');
    expect(store.peekStored('zv-app.token')).toBe('some');
    expect((await loadStore()).peekStored('zv-app.token')).toBe('some');
    expect(store.peekStored('zv-app.gateway')).toBe('none');
    const text = Array.from({ length: plain.length }, (_, i) => `${plain.key(i)}=${plain.getItem(plain.key(i)!)}`).join('\n');
    expect(text).not.toContain('a-secret-token');
    expect(text).not.toContain('42');

    await store.deleteItem('zv-app.token');
    expect((await loadStore()).peekStored('zv-app.token')).toBe('none');
    expect(store.peekStored('zv-app.userId')).toBe('some');
    await store.deleteItem('zv-app.userId');
    // Removing the last name drops the entry itself instead of leaving an empty list behind.
    expect(plain.length).toBe(0);
  });

  // Each case makes storedKeys or plainStorage give null: a parse error, JSON that is no array, no
  // global, and a getter that throws even under typeof. The answer must then be "unknown", since
  // "none" would deny a value that is there.
  it.each<[string, () => void]>([
    ['a damaged list', () => plain.setItem('zv-app.secure.keys', '{not json')],
    ['a list that is no list', () => plain.setItem('zv-app.secure.keys', '{"zv-app.token":true}')],
    [
      'no plain storage',
      () => {
        delete (globalThis as { localStorage?: Storage }).localStorage;
      },
    ],
    [
      'plain storage refused',
      () => {
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          get() {
            throw new Error('SecurityError');
          },
        });
      },
    ],
  ])('cannot tell with %s, and the value still reads', async (_label, damage) => {
    const store = await loadStore();
    await store.setItem('zv-app.token', 'kept');
    damage();
    expect(store.peekStored('zv-app.token')).toBe('unknown');
    // Reads go to IndexedDB and never consult the list.
    expect(await store.getItem('zv-app.token')).toBe('kept');
  });

  it('lists a value whose write fails, rather than miss one that lands', async () => {
    const store = await loadStore();
    await store.setItem('zv-app.gateway', 'first');
    // Fails just the next encrypt. The name is listed before encryption, so it stays listed
    // although no record is written; "some" therefore means only that a read is worth trying.
    jest.spyOn(globalThis.crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('OperationError'));
    await expect(store.setItem('zv-app.token', 'lost')).rejects.toThrow('OperationError');
    expect(store.peekStored('zv-app.token')).toBe('some');
    expect(await store.getItem('zv-app.token')).toBeNull();
  });
});
