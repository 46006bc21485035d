import { platformWarning } from '../../core/platform_warnings';

/** Promise forms of the few IndexedDB calls the browser stores make. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the database at `version` (its current one when absent), creating the stores it lacks. */
function open(name: string, stores: string[], version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB '${name}' cannot be opened`));
    request.onblocked = () => platformWarning(`[IndexedDB]: opening '${name}' waits for another connection`);
  });
}

/** Upgrades of a database that other code of the origin upgrades at the same time, tried in a row. */
const MAX_UPGRADES = 5;

/**
 * One connection per database name and context, opened on first use at whatever
 * version the database has: other code of the origin (or another build of the app)
 * may have raised it, and a fixed version would fail from then on. Stores it lacks
 * are added in the next version. A connection asked to make way for an upgrade
 * closes; the next use opens again.
 */
export function database(name: string, stores: string[]): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  const connect = async (gone: () => void): Promise<IDBDatabase> => {
    let db = await open(name, stores);
    for (let upgrade = 0; stores.some((store) => !db.objectStoreNames.contains(store)); upgrade++) {
      db.close();
      if (upgrade === MAX_UPGRADES) throw new Error(`IndexedDB '${name}' lacks its stores after upgrades`);
      db = await open(name, stores, db.version + 1).catch((error: unknown) => {
        // Raised elsewhere meanwhile: open at the version it has now.
        if (error instanceof DOMException && error.name === 'VersionError') return open(name, stores);
        throw error;
      });
    }
    // Closed under us (storage cleared): the next use opens again.
    db.onclose = gone;
    db.onversionchange = () => {
      db.close();
      gone();
    };
    return db;
  };
  return () => {
    if (opened) return opened;
    const attempt = connect(() => {
      if (opened === attempt) opened = undefined;
    });
    opened = attempt;
    attempt.catch(() => {
      if (opened === attempt) opened = undefined;
    });
    return attempt;
  };
}

/**
 * Runs requests in one transaction of one store and resolves with the result of
 * the last once the transaction has committed, so a write is durable when it resolves.
 */
export async function inTransaction<T>(
  db: () => Promise<IDBDatabase>,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | Promise<T>,
): Promise<T> {
  const transaction = (await db()).transaction(store, mode);
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
  const outcome = work(transaction.objectStore(store));
  const result = outcome instanceof IDBRequest ? requestResult(outcome) : outcome;
  // Both settle; a failed request also aborts the transaction.
  const [value] = await Promise.all([result, committed]);
  return value;
}

/** Every key [namespace, ...] of one namespace. */
export function namespaceRange(namespace: string): IDBKeyRange {
  return IDBKeyRange.bound([namespace], [namespace, []]);
}
