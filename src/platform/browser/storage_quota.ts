import type { StorageEstimate, StorageQuota } from '../storage_quota';

/** The origin's quota, as `navigator.storage.estimate()` gives it (page and worker alike). */
export const browserStorageQuota: StorageQuota = {
  async estimate(): Promise<StorageEstimate | undefined> {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    const { usage, quota } = await storage.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : undefined;
  },
};
