const POLL_MS = 50;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, POLL_MS));

/**
 * A cooperative lock for async code on one event loop; no fairness, no time-out.
 * `waitForLockRelease()` then `acquireLock()` leaves a gap in which another waiter
 * may take it first: the sensor base runs its steps one at a time instead.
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

  /** Completes once the lock is free, testing at once and then every 50 ms. */
  async waitForLockRelease(): Promise<void> {
    while (this.locked) await pause();
  }
}
