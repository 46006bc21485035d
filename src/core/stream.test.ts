import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import type { ErrorSink } from './error_guard';
import { installErrorGuard } from './error_guard';
import { BroadcastController, Stream, StreamController } from './stream';

/** Lets queued microtasks and resolved promises run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let reports: { error: unknown; origin: string }[];
let previousGuard: ErrorSink;
beforeEach(() => {
  reports = [];
  previousGuard = installErrorGuard((error, origin) => reports.push({ error, origin }));
});
afterEach(() => {
  installErrorGuard(previousGuard);
});

describe('single-subscription stream', () => {
  it('holds events added before the listener and delivers them in order, then done', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.add(2);
    controller.close();
    const seen: (number | 'done')[] = [];
    controller.stream.listen((v) => seen.push(v), { onDone: () => seen.push('done') });
    expect(seen).toEqual([]); // never inside listen
    await flush();
    expect(seen).toEqual([1, 2, 'done']);
  });

  it('refuses a second listener', () => {
    const controller = new StreamController<number>();
    controller.stream.listen(() => {});
    expect(() => controller.stream.listen(() => {})).toThrow('Stream has already been listened to.');
  });

  it('runs onListen when the listener comes, after the held events are queued', async () => {
    const seen: number[] = [];
    const controller: StreamController<number> = new StreamController<number>({
      onListen: () => controller.add(2),
    });
    controller.add(1);
    controller.stream.listen((v) => seen.push(v));
    await flush();
    expect(seen).toEqual([1, 2]);
  });

  it('cancel resolves only when the tear-down is done; a second cancel waits for the same tear-down', async () => {
    const tearDown = deferred<void>();
    const onCancel = vi.fn(() => tearDown.promise);
    const controller = new StreamController<number>({ onCancel });
    const sub = controller.stream.listen(() => {});
    let firstDone = false;
    let secondDone = false;
    void sub.cancel().then(() => (firstDone = true));
    void sub.cancel().then(() => (secondDone = true));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect([firstDone, secondDone]).toEqual([false, false]);
    tearDown.resolve();
    await flush();
    expect([firstDone, secondDone]).toEqual([true, true]);
  });

  it('drops events after cancel silently, including ones already queued', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const sub = controller.stream.listen((v) => seen.push(v));
    controller.add(1);
    await sub.cancel();
    expect(() => {
      controller.add(2);
      controller.addError(new Error('late'));
      controller.close();
    }).not.toThrow();
    await flush();
    expect(seen).toEqual([]);
    expect(controller.hasListener).toBe(false);
    expect(reports).toEqual([]);
  });

  it.each([
    [
      'a tear-down that throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['a tear-down that rejects', () => Promise.reject(new Error('boom'))],
  ])('cancel still resolves with %s, and the failure is reported', async (_name, onCancel) => {
    const controller = new StreamController<number>({ onCancel });
    const sub = controller.stream.listen(() => {});
    await expect(sub.cancel()).resolves.toBeUndefined();
    expect(reports.map((r) => [(r.error as Error).message, r.origin])).toEqual([['boom', 'stream cancel']]);
  });

  it('delivers errors to onError and goes on', async () => {
    const controller = new StreamController<number>();
    const seen: unknown[] = [];
    controller.stream.listen((v) => seen.push(v), { onError: (e) => seen.push((e as Error).message) });
    controller.add(1);
    controller.addError(new Error('bad'));
    controller.add(2);
    await flush();
    expect(seen).toEqual([1, 'bad', 2]);
    expect(reports).toEqual([]);
  });

  it('sends an error without onError to the error guard and goes on', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((v) => seen.push(v));
    controller.addError(new Error('bad'));
    controller.add(2);
    await flush();
    expect(seen).toEqual([2]);
    expect(reports.map((r) => (r.error as Error).message)).toEqual(['bad']);
  });

  it('with cancelOnError ends at the first error and runs the tear-down', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    const seen: unknown[] = [];
    controller.stream.listen((v) => seen.push(v), {
      onError: (e) => seen.push((e as Error).message),
      cancelOnError: true,
    });
    controller.add(1);
    controller.addError(new Error('bad'));
    controller.add(2);
    await flush();
    expect(seen).toEqual([1, 'bad']);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(controller.hasListener).toBe(false);
  });

  it('with cancelOnError still cancels when the error handler throws', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    controller.stream.listen(undefined, {
      onError: () => {
        throw new Error('handler broke');
      },
      cancelOnError: true,
    });
    controller.addError(new Error('bad'));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(reports.map((r) => (r.error as Error).message)).toEqual(['handler broke']);
  });

  it('reports a listener that throws and still delivers the next event', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((v) => {
      if (v === 1) throw new Error('listener broke');
      seen.push(v);
    });
    controller.add(1);
    controller.add(2);
    await flush();
    expect(seen).toEqual([2]);
    expect(reports.map((r) => r.origin)).toEqual(['stream listener']);
  });

  it('stops delivering at once when the listener cancels inside onData', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const sub = controller.stream.listen((v) => {
      seen.push(v);
      void sub.cancel();
    });
    controller.add(1);
    controller.add(2);
    await flush();
    expect(seen).toEqual([1]);
  });
});

describe('broadcast stream', () => {
  it('gives each listener only the events added after it listened', async () => {
    const controller = new BroadcastController<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.add(0); // nobody listens: dropped
    controller.stream.listen((v) => early.push(v));
    controller.add(1);
    controller.stream.listen((v) => late.push(v));
    controller.add(2);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('runs onListen at the first listener and onCancel only when the last one cancels', async () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const controller = new BroadcastController<number>({ onListen, onCancel });
    const a = controller.stream.listen(() => {});
    const b = controller.stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(1);
    await a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    await b.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(controller.hasListener).toBe(false);
  });

  it('ends every listener on close; a listener after close gets done and its cancel is not a last cancel', async () => {
    const onCancel = vi.fn();
    const controller = new BroadcastController<number>({ onCancel });
    const done: string[] = [];
    controller.stream.listen(undefined, { onDone: () => done.push('a') });
    controller.close();
    controller.add(1);
    const late = controller.stream.listen(undefined, { onDone: () => done.push('late') });
    await late.cancel();
    await flush();
    expect(done).toEqual(['a']);
    expect(onCancel).not.toHaveBeenCalled();
    expect(controller.isClosed).toBe(true);
  });
});

describe('operators', () => {
  it('map and where transform and filter, keep errors and done, and cancel the source', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    const seen: unknown[] = [];
    const sub = controller.stream
      .where((v) => v % 2 === 1)
      .map((v) => `#${v}`)
      .listen((v) => seen.push(v), { onError: (e) => seen.push((e as Error).message) });
    [1, 2, 3].forEach((v) => controller.add(v));
    controller.addError(new Error('bad'));
    await flush();
    expect(seen).toEqual(['#1', '#3', 'bad']);
    await sub.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  describe.each(['map', 'mapEach'] as const)('%s', (operator) => {
    const mapOf = <T, R>(stream: Stream<T>, convert: (value: T) => R): Stream<R> => stream[operator](convert);

    it('converts in order, never inside add, and passes errors and done on', async () => {
      const controller = new StreamController<number>();
      const seen: unknown[] = [];
      mapOf(controller.stream, (v) => v * 10).listen((v) => seen.push(v), {
        onError: (e) => seen.push((e as Error).message),
        onDone: () => seen.push('done'),
      });
      controller.add(1);
      expect(seen).toEqual([]);
      controller.addError(new Error('bad'));
      controller.add(2);
      controller.close();
      await flush();
      expect(seen).toEqual([10, 'bad', 20, 'done']);
    });

    it('turns an exception of the mapping function into an error event and goes on', async () => {
      const controller = new StreamController<number>();
      const seen: unknown[] = [];
      mapOf(controller.stream, (v) => {
        if (v === 2) throw new Error('cannot map 2');
        return v * 10;
      }).listen((v) => seen.push(v), { onError: (e) => seen.push((e as Error).message) });
      [1, 2, 3].forEach((v) => controller.add(v));
      await flush();
      expect(seen).toEqual([10, 'cannot map 2', 30]);
    });

    it('with cancelOnError ends at an exception of the mapping function and cancels the source', async () => {
      const onCancel = vi.fn();
      const controller = new StreamController<number>({ onCancel });
      const seen: unknown[] = [];
      mapOf(controller.stream, (v) => {
        if (v === 2) throw new Error('cannot map 2');
        return v * 10;
      }).listen((v) => seen.push(v), {
        onError: (e) => seen.push((e as Error).message),
        cancelOnError: true,
      });
      [1, 2, 3].forEach((v) => controller.add(v));
      await flush();
      expect(seen).toEqual([10, 'cannot map 2']);
      expect(onCancel).toHaveBeenCalledTimes(1);
    });

    it('derives a broadcast stream from a broadcast source', async () => {
      const controller = new BroadcastController<number>();
      const mapped = mapOf(controller.stream, (v) => v + 1);
      expect(mapped.isBroadcast).toBe(true);
      const a: number[] = [];
      const b: number[] = [];
      mapped.listen((v) => a.push(v));
      mapped.listen((v) => b.push(v));
      controller.add(1);
      await flush();
      expect([a, b]).toEqual([[2], [2]]);
    });
  });

  it('asyncMap runs one call at a time and keeps the order when a later call finishes first', async () => {
    const controller = new StreamController<number>();
    const calls = new Map<number, ReturnType<typeof deferred<string>>>();
    let running = 0;
    let maxRunning = 0;
    const seen: string[] = [];
    let done = false;
    controller.stream
      .asyncMap(async (v) => {
        const d = deferred<string>();
        calls.set(v, d);
        running++;
        maxRunning = Math.max(maxRunning, running);
        try {
          return await d.promise;
        } finally {
          running--;
        }
      })
      .listen((v) => seen.push(v), { onDone: () => (done = true) });
    controller.add(1);
    controller.add(2);
    controller.close();
    await flush();
    expect([...calls.keys()]).toEqual([1]); // the second waits for the first
    calls.get(1)!.resolve('one');
    await flush();
    calls.get(2)!.resolve('two');
    await flush();
    expect(seen).toEqual(['one', 'two']);
    expect(maxRunning).toBe(1);
    expect(done).toBe(true);
  });

  it('asyncMap passes on done only after its last result', async () => {
    const controller = new StreamController<number>();
    const gate = deferred<void>();
    const result = controller.stream
      .asyncMap(async (v) => {
        await gate.promise;
        return v;
      })
      .toList();
    controller.add(7);
    controller.close();
    await flush();
    gate.resolve();
    await expect(result).resolves.toEqual([7]);
  });

  it('asyncMap turns a rejected call into an error event and goes on with the next', async () => {
    const controller = new StreamController<number>();
    const seen: unknown[] = [];
    controller.stream
      .asyncMap((v) => (v === 1 ? Promise.reject(new Error('no 1')) : Promise.resolve(v)))
      .listen((v) => seen.push(v), { onError: (e) => seen.push((e as Error).message) });
    controller.add(1);
    controller.add(2);
    await flush();
    expect(seen).toEqual(['no 1', 2]);
  });

  it('asyncMap skips queued calls once its listener has cancelled', async () => {
    const controller = new StreamController<number>();
    const gate = deferred<void>();
    const called: number[] = [];
    const sub = controller.stream
      .asyncMap(async (v) => {
        called.push(v);
        await gate.promise;
        return v;
      })
      .listen(() => {});
    controller.add(1);
    controller.add(2);
    await flush();
    await sub.cancel();
    gate.resolve();
    await flush();
    expect(called).toEqual([1]);
  });

  it.each([
    ['a value', () => Promise.resolve(5), { values: [5], errors: [] as string[] }],
    ['a failure', () => Promise.reject(new Error('failed')), { values: [], errors: ['failed'] }],
  ])('fromPromise gives %s and then done', async (_name, makePromise, expected) => {
    const values: unknown[] = [];
    const errors: string[] = [];
    const done = deferred<void>();
    Stream.fromPromise(makePromise()).listen((v) => values.push(v), {
      onError: (e) => errors.push((e as Error).message),
      onDone: () => done.resolve(),
    });
    await done.promise;
    expect({ values, errors }).toEqual(expected);
  });

  it('first gives the first event and cancels the subscription', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    controller.add(4);
    controller.add(5);
    await expect(controller.stream.first()).resolves.toBe(4);
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty stream', (c: StreamController<number>) => c.close(), 'No element'],
    ['an error before any event', (c: StreamController<number>) => c.addError(new Error('bad')), 'bad'],
  ])('first rejects on %s', async (_name, feed, message) => {
    const controller = new StreamController<number>();
    feed(controller);
    await expect(controller.stream.first()).rejects.toThrow(message);
  });

  it('toList collects every event until done, and rejects at the first error', async () => {
    const ok = new StreamController<number>();
    [1, 2, 3].forEach((v) => ok.add(v));
    ok.close();
    await expect(ok.stream.toList()).resolves.toEqual([1, 2, 3]);

    const bad = new StreamController<number>();
    bad.add(1);
    bad.addError(new Error('bad'));
    await expect(bad.stream.toList()).rejects.toThrow('bad');
  });
});
