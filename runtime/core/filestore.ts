// The app's private files ("_doc/…", "_downloads/…"), kept in IndexedDB per install.

export interface FileStore {
  put(path: string, blob: Blob): Promise<void>;
  get(path: string): Promise<Blob | null>;
  /** Removes every file of the install. */
  clear(): Promise<void>;
}

/** Files in memory (the fake phone, and browsers without IndexedDB), optionally in a given map. */
export function memoryFileStore(m = new Map<string, Blob>()): FileStore {
  return {
    put: async (p, b) => void m.set(p, b),
    get: async (p) => m.get(p) ?? null,
    clear: async () => m.clear(),
  };
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
}

export function idbFileStore(prefix: () => string): FileStore {
  if (typeof indexedDB === 'undefined') return memoryFileStore();
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise((res, rej) => {
      const r = indexedDB.open('vaz-files', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('files');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    }));
  const store = async (mode: IDBTransactionMode) => (await open()).transaction('files', mode).objectStore('files');
  return {
    put: async (p, b) => void (await req((await store('readwrite')).put(b, prefix() + p))),
    get: async (p) => ((await req((await store('readonly')).get(prefix() + p))) as Blob | undefined) ?? null,
    clear: async () => {
      const pre = prefix();
      await req((await store('readwrite')).delete(IDBKeyRange.bound(pre, pre + '\uffff')));
    },
  };
}
