/**
 * The key-value store's engine: IndexedDB "__mydb", object store "_ionickv", values as they are
 * (structured clone), else local storage under "__mydb/_ionickv/" as JSON. This is the layout
 * the app has always kept on the device, so what earlier versions wrote reads back unchanged; it
 * replaces a general storage library that cost the first launch a tenth of its JavaScript.
 */
export interface KvEngine {
  /** The kept value, null when there is none. */
  get(key: string): Promise<unknown>;
  /** Settles once the write is committed; undefined is kept as null. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const DB_NAME = '__mydb';
export const STORE_NAME = '_ionickv';
/** Made beside the store by the earlier engine on its first open; made here too, so either opens the other's database as its own. */
const BLOB_CHECK_STORE = 'local-forage-detect-blob-support';
export const LOCAL_PREFIX = `${DB_NAME}/${STORE_NAME}/`;

function opening(idb: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? idb.open(DB_NAME) : idb.open(DB_NAME, version);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of [STORE_NAME, BLOB_CHECK_STORE]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb open failed'));
  });
}

/** The database at whatever version it has; one without the store gets it in the next version. */
async function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const db = await opening(idb);
  if (db.objectStoreNames.contains(STORE_NAME)) return db;
  const next = db.version + 1;
  db.close();
  return opening(idb, next);
}

class IndexedDbEngine implements KvEngine {
  private db: Promise<IDBDatabase> | null;

  constructor(
    private readonly idb: IDBFactory,
    first: Promise<IDBDatabase>,
  ) {
    this.db = this.watch(first);
  }

  private watch(open: Promise<IDBDatabase>): Promise<IDBDatabase> {
    return open.then((db) => {
      // Another tab upgrading the database must not wait for this one: the next use opens it again.
      db.onversionchange = () => {
        db.close();
        this.db = null;
      };
      return db;
    });
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    this.db ??= this.watch(openDatabase(this.idb));
    const db = await this.db;
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, mode);
      const req = op(tx.objectStore(STORE_NAME));
      // A write counts once its transaction has committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onabort = tx.onerror = () => reject(req.error ?? tx.error ?? new Error('indexeddb transaction failed'));
    });
  }

  async get(key: string): Promise<unknown> {
    return (await this.run('readonly', (s) => s.get(key))) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value === undefined ? null : value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }
}

class LocalStorageEngine implements KvEngine {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(LOCAL_PREFIX + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(LOCAL_PREFIX + key, JSON.stringify(value === undefined ? null : value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(LOCAL_PREFIX + key);
  }
}

/** IndexedDB when it opens, else local storage; rejects when neither is there. */
export async function openKvEngine(win: Pick<Window, 'indexedDB' | 'localStorage'> = window): Promise<KvEngine> {
  let idb: IDBFactory | undefined;
  try {
    idb = win.indexedDB;
  } catch {
    idb = undefined;
  }
  if (idb) {
    const first = openDatabase(idb);
    try {
      await first;
      return new IndexedDbEngine(idb, first);
    } catch {
      // Some private modes refuse IndexedDB: local storage then.
    }
  }
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    storage = undefined;
  }
  if (!storage) throw new Error('no key-value storage');
  return new LocalStorageEngine(storage);
}
