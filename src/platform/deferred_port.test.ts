import { describe, expect, it } from 'vitest';
import { StreamController } from '../core/stream';
import type { Stream } from '../core/stream';
import { deferredPort } from './deferred_port';

interface Counter {
  add(step: number): Promise<number>;
  total(): Promise<number>;
}

interface Ticker {
  ticks(from: number): Stream<number>;
}

/** A ticker whose one stream a test feeds, listened to and cancelled as the test sees. */
class RealTicker implements Ticker {
  readonly asked: number[] = [];
  cancelled = 0;
  readonly controller = new StreamController<number>({ onCancel: () => void this.cancelled++ });
  ticks(from: number): Stream<number> {
    this.asked.push(from);
    return this.controller.stream.map((tick) => from + tick);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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

  describe('a stream method', () => {
    it('asks the real port for its stream when the listener comes, and passes on its events, errors and end', async () => {
      const real = new RealTicker();
      let builds = 0;
      const ticker: Ticker = deferredPort(
        async () => {
          builds++;
          return real;
        },
        [],
        ['ticks'],
      );
      const stream = ticker.ticks(10);
      await flush();
      expect([builds, real.asked]).toEqual([0, []]);
      const seen: unknown[] = [];
      stream.listen((tick) => seen.push(tick), {
        onError: (error) => seen.push(error),
        onDone: () => seen.push('done'),
      });
      await flush();
      const failure = new Error('sensor lost');
      real.controller.add(1);
      real.controller.addError(failure);
      real.controller.add(2);
      real.controller.close();
      await flush();
      expect([builds, real.asked, seen]).toEqual([1, [10], [11, failure, 12, 'done']]);
    });

    it('cancels the real stream with its listener, and never listens to it once cancelled before it is there', async () => {
      const real = new RealTicker();
      const ticker: Ticker = deferredPort(async () => real, [], ['ticks']);
      await ticker.ticks(0).listen().cancel();
      await flush();
      expect([real.asked, real.controller.hasListener]).toEqual([[0], false]);
      const later = new RealTicker();
      const listened: Ticker = deferredPort(async () => later, [], ['ticks']);
      const subscription = listened.ticks(0).listen();
      await flush();
      expect(later.controller.hasListener).toBe(true);
      await subscription.cancel();
      expect([later.controller.hasListener, later.cancelled]).toEqual([false, 1]);
    });

    it('ends with the load error when the real port cannot be loaded', async () => {
      const failure = new Error('chunk not found');
      const ticker: Ticker = deferredPort(
        async (): Promise<Ticker> => {
          throw failure;
        },
        [],
        ['ticks'],
      );
      const seen: unknown[] = [];
      ticker.ticks(0).listen((tick) => seen.push(tick), {
        onError: (error) => seen.push(error),
        onDone: () => seen.push('done'),
      });
      await flush();
      expect(seen).toEqual([failure, 'done']);
    });
  });
});
