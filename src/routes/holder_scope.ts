interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
}

/**
 * The state holders of one stack entry: made on first read, disposed when the
 * entry leaves the stack (not when React unmounts, which StrictMode does twice).
 */
export class HolderScope {
  private readonly holders = new Map<string, unknown>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  has(key: string): boolean {
    return this.holders.has(key);
  }

  get<T>(key: string): T | undefined {
    return this.holders.get(key) as T | undefined;
  }

  /** The holder under `key`, created by `create` when the slot is still empty. */
  obtain<T>(key: string, create: () => T): T {
    if (this.disposed) throw new Error(`The route's holders are disposed (${key})`);
    if (!this.holders.has(key)) this.holders.set(key, create());
    return this.holders.get(key) as T;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const holder of this.holders.values()) if (isDisposable(holder)) holder.dispose();
    this.holders.clear();
  }
}
