const POLL_MS = 50;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, POLL_MS));

/**
 * A cooperative lock for async code on one event loop; no fairness, no time-out.
 * `acquire()` waits and takes the lock in one step; `waitForLockRelease()` then
 * `acquireLock()` leaves a gap in which another waiter may take it first.
 */
export class Lock {
  private locked = false;

  get isLocked(): boolean {
    return this.locked;
  }

  acquireLock(): boolean {
    this.locked = true;
    return true;
  }

  releaseLock(): boolean {
    this.locked = false;
    return false;
  }

  /** Takes the lock when it is free; false (and nothing changed) when it is held. */
  tryAcquire(): boolean {
    if (this.locked) return false;
    this.locked = true;
    return true;
  }

  /** Completes once the lock is free, testing at once and then every 50 ms. */
  async waitForLockRelease(): Promise<void> {
    while (this.locked) await pause();
  }

  /** Waits until the lock is free and takes it, with no gap between the two. */
  async acquire(): Promise<void> {
    while (!this.tryAcquire()) await pause();
  }
}
