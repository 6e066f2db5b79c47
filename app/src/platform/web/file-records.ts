// The files as the Capacitor Filesystem web implementation keeps them, so that stored profiles open either way.
const databaseName = 'Disc';
const storeName = 'FileStorage';
const folder = '/DATA';

interface FileRecord {
  path: string;
  folder: string;
  type: 'file';
  size: number;
  ctime: number;
  mtime: number;
  content: string;
}

export function openFileDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(storeName)) {
        database.createObjectStore(storeName, { keyPath: 'path' }).createIndex('by_folder', 'folder');
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function readFileRecord(database: IDBDatabase, name: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(storeName).objectStore(storeName).get(`${folder}/${name}`);
    request.onsuccess = () => {
      const record: unknown = request.result;
      if (record === undefined) return resolve(undefined);
      const content = (record as { content?: unknown }).content;
      if (typeof content === 'string') return resolve(content);
      // Capacitor keeps an empty file without content
      if (content === undefined) return resolve('');
      reject(new Error(`${name} holds no text`));
    };
    request.onerror = () => reject(request.error);
  });
}

/** Adds the text at the end of one file, in one transaction: either the whole text lands or none of it. */
export function appendFileRecord(database: IDBDatabase, name: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const path = `${folder}/${name}`;
    const request = store.get(path);
    request.onsuccess = () => {
      const found = request.result as FileRecord | undefined;
      const content = `${typeof found?.content === 'string' ? found.content : ''}${text}`;
      const now = Date.now();
      const record: FileRecord = {
        path,
        folder,
        type: 'file',
        size: content.length,
        ctime: found?.ctime ?? now,
        mtime: now,
        content,
      };
      try {
        store.put(record);
      } catch (error) {
        reject(error);
        transaction.abort();
      }
    };
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('the write was aborted'));
    transaction.onerror = () => reject(transaction.error);
  });
}

/** Writes every file in one transaction: either all of them change or none does. */
export function writeFileRecords(
  database: IDBDatabase,
  files: ReadonlyArray<[string, string]>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const now = Date.now();
    for (const [name, content] of files) {
      const record: FileRecord = {
        path: `${folder}/${name}`,
        folder,
        type: 'file',
        size: content.length,
        ctime: now,
        mtime: now,
        content,
      };
      store.put(record);
    }
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('the write was aborted'));
    transaction.onerror = () => reject(transaction.error);
  });
}
