import { describe, expect, it } from 'vitest';
import { deferredPort } from './deferred_port';

interface Counter {
  add(step: number): Promise<number>;
  total(): Promise<number>;
}

class RealCounter implements Counter {
  private sum = 0;
  async add(step: number): Promise<number> {
    return (this.sum += step);
  }
  async total(): Promise<number> {
    return this.sum;
  }
}

describe('deferredPort', () => {
  it('builds the real port at the first call only, once, and hands every call to it', async () => {
    let builds = 0;
    const counter: Counter = deferredPort(async () => {
      builds++;
      return new RealCounter();
    }, ['add', 'total']);
    expect(builds).toBe(0);
    const [first, second] = await Promise.all([counter.add(2), counter.add(3)]);
    expect([first, second]).toEqual([2, 5]);
    expect(await counter.total()).toBe(5);
    expect(builds).toBe(1);
  });

  it('rejects the call whose load failed, with its error, and loads again at the next call', async () => {
    const failure = new Error('chunk not found');
    let attempts = 0;
    const counter: Counter = deferredPort(async () => {
      if (++attempts === 1) throw failure;
      return new RealCounter();
    }, ['add', 'total']);
    await expect(counter.add(1)).rejects.toBe(failure);
    expect(await counter.add(4)).toBe(4);
    expect(attempts).toBe(2);
  });

  it('is not taken for a promise', async () => {
    const counter: Counter = deferredPort(async () => new RealCounter(), ['add', 'total']);
    expect(await Promise.resolve(counter)).toBe(counter);
  });
});
