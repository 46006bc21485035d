import { platformWarning } from '../../core/platform_warnings';

/** Promise forms of the few IndexedDB calls the browser stores make. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * One connection per database name and context, opened on first use. Every store
 * named is created in the first version; the page and the worker open the same
 * names, so whichever comes first creates them.
 */
export function database(name: string, stores: string[]): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Closed under us (storage cleared): the next use opens again.
        db.onclose = () => (opened = undefined);
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        opened = undefined;
        reject(request.error ?? new Error(`IndexedDB '${name}' cannot be opened`));
      };
      request.onblocked = () =>
        platformWarning(`[IndexedDB]: opening '${name}' waits for another connection`);
    });
    return opened;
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
