import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lock } from './lock';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Tracks when a promise has settled. */
function watch(promise: Promise<unknown>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('Lock', () => {
  it('sets and clears its flag, yielding true and false', () => {
    const lock = new Lock();
    expect(lock.isLocked).toBe(false);
    expect(lock.acquireLock()).toBe(true);
    expect(lock.isLocked).toBe(true);
    expect(lock.releaseLock()).toBe(false);
    expect(lock.isLocked).toBe(false);
  });

  it('waitForLockRelease completes at once when the lock is free, with no timer', async () => {
    const lock = new Lock();
    const waiting = watch(lock.waitForLockRelease());
    await Promise.resolve();
    expect(waiting.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waitForLockRelease tests every 50 ms: a release at 120 ms is seen at 150 ms', async () => {
    const lock = new Lock();
    lock.acquireLock();
    const waiting = watch(lock.waitForLockRelease());
    await vi.advanceTimersByTimeAsync(120);
    lock.releaseLock();
    await vi.advanceTimersByTimeAsync(29);
    expect(waiting.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.done).toBe(true);
  });

  it('a lock that is never released keeps its waiter waiting', async () => {
    const lock = new Lock();
    lock.acquireLock();
    const waiting = watch(lock.waitForLockRelease());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waiting.done).toBe(false);
  });
});
