/** What a host that sets its own limit on the app's storage (a browser's quota) says of it. */
export interface StorageEstimate {
  /** Bytes the app's origin uses, files and stores together. */
  usage: number;
  /** Bytes it may use. */
  quota: number;
}

/** The host's limit on the app's storage, beside the files themselves. */
export interface StorageQuota {
  /** Undefined where the host sets no limit of its own, or will not say. */
  estimate(): Promise<StorageEstimate | undefined>;
}

/** Whether a failed write failed for want of room: the browser's quota, or a full disk. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC';
}
