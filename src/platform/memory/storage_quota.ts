import type { StorageEstimate, StorageQuota } from '../storage_quota';

/** A quota a test sets; none until it does. */
export class MemoryStorageQuota implements StorageQuota {
  current: StorageEstimate | undefined;

  estimate(): Promise<StorageEstimate | undefined> {
    return Promise.resolve(this.current);
  }
}
