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

// An appended text is a record of its own after the file's record, "<path>#<12-digit sequence>", so that an
// append writes only its own text; reading joins them in order, writing the file anew removes them.
const partSeparator = '#';
const partsOf = (path: string) =>
  IDBKeyRange.bound(`${path}${partSeparator}`, `${path}${partSeparator}\uffff`);
const sequenceDigits = 12;

function contentOf(record: unknown, name: string): string {
  const content = (record as { content?: unknown }).content;
  if (typeof content === 'string') return content;
  // Capacitor keeps an empty file without content
  if (content === undefined) return '';
  throw new Error(`${name} holds no text`);
}

export function readFileRecord(database: IDBDatabase, name: string): Promise<string | undefined> {
  return readFromStore(database.transaction(storeName).objectStore(storeName), name);
}

/** Reads several files in one transaction, each as `readFileRecord` reads it: their texts by name. */
export async function readFileRecords(
  database: IDBDatabase,
  names: readonly string[],
): Promise<Map<string, string | undefined>> {
  const store = database.transaction(storeName).objectStore(storeName);
  const texts = await Promise.all(names.map((name) => readFromStore(store, name)));
  return new Map(names.map((name, index) => [name, texts[index]]));
}

function readFromStore(store: IDBObjectStore, name: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const path = `${folder}/${name}`;
    const request = store.get(path);
    const parts = store.getAll(partsOf(path));
    parts.onsuccess = () => {
      try {
        const record: unknown = request.result;
        const appended = (parts.result as unknown[]).map((part) => contentOf(part, name)).join('');
        if (record === undefined && parts.result.length === 0) return resolve(undefined);
        resolve((record === undefined ? '' : contentOf(record, name)) + appended);
      } catch (error) {
        reject(error);
      }
    };
    request.onerror = () => reject(request.error);
    parts.onerror = () => reject(parts.error);
  });
}

function fileRecord(path: string, content: string, now: number): FileRecord {
  return { path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content };
}

/** Adds the text at the end of one file, in one transaction: either the whole text lands or none of it. */
export function appendFileRecord(database: IDBDatabase, name: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const path = `${folder}/${name}`;
    const last = store.openKeyCursor(partsOf(path), 'prev');
    last.onsuccess = () => {
      const key = last.result?.key;
      const sequence =
        typeof key === 'string' ? Number(key.slice(key.lastIndexOf(partSeparator) + 1)) + 1 : 0;
      const part = `${path}${partSeparator}${String(sequence).padStart(sequenceDigits, '0')}`;
      try {
        store.put(fileRecord(part, text, Date.now()));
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
    try {
      for (const [name, content] of files) {
        const path = `${folder}/${name}`;
        store.put(fileRecord(path, content, now));
        store.delete(partsOf(path));
      }
    } catch (error) {
      reject(error);
      transaction.abort();
      return;
    }
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('the write was aborted'));
    transaction.onerror = () => reject(transaction.error);
  });
}
