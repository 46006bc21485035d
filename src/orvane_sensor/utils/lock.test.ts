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

  it('tryAcquire takes a free lock only', () => {
    const lock = new Lock();
    expect([lock.tryAcquire(), lock.tryAcquire(), lock.isLocked]).toEqual([true, false, true]);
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

  it('acquire gives the lock to one waiter at a time, with no gap for the other', async () => {
    const lock = new Lock();
    lock.acquireLock();
    const first = watch(lock.acquire());
    const second = watch(lock.acquire());
    lock.releaseLock();
    await vi.advanceTimersByTimeAsync(50);
    expect([first.done, second.done, lock.isLocked]).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(second.done).toBe(false);
    lock.releaseLock();
    await vi.advanceTimersByTimeAsync(50);
    expect([second.done, lock.isLocked]).toEqual([true, true]);
  });

  it('acquire takes a free lock at once', async () => {
    const lock = new Lock();
    const taken = watch(lock.acquire());
    expect(lock.isLocked).toBe(true);
    await Promise.resolve();
    expect(taken.done).toBe(true);
  });
});
