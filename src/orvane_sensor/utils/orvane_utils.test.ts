import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorSink } from '../../core/error_guard';
import { installErrorGuard } from '../../core/error_guard';
import { Duration } from '../../core/time';
import { deferred } from '../../testing/deferred';
import { executeFuturePeriodically } from './orvane_utils';

const HOUR = Duration.hours(1);
const HOUR_MS = 3_600_000;

/** Lets promise callbacks and stream deliveries run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let reports: unknown[];
let previousGuard: ErrorSink;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  reports = [];
  previousGuard = installErrorGuard((error) => reports.push(error));
});
afterEach(() => {
  installErrorGuard(previousGuard);
  vi.useRealTimers();
});

describe('executeFuturePeriodically', () => {
  it('runs at the call and gives the first result as soon as it completes, not after a period', async () => {
    let calls = 0;
    const poll = executeFuturePeriodically(HOUR, () => Promise.resolve(++calls));
    expect(calls).toBe(1); // before any listener
    const seen: number[] = [];
    poll.stream.listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([1]);
    await vi.advanceTimersByTimeAsync(HOUR_MS - 1);
    expect(seen).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([1, 2]);
    poll.cancel();
  });

  it('holds the results that come before anyone listens', async () => {
    let calls = 0;
    const poll = executeFuturePeriodically(HOUR, () => Promise.resolve(++calls));
    await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
    const seen: number[] = [];
    poll.stream.listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    poll.cancel();
  });

  it('lets slow runs overlap and adds their results in order of completion', async () => {
    const runs: ReturnType<typeof deferred<string>>[] = [];
    const poll = executeFuturePeriodically(Duration.seconds(1), () => {
      const run = deferred<string>();
      runs.push(run);
      return run.promise;
    });
    const seen: string[] = [];
    poll.stream.listen((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(2);
    runs[1]!.resolve('second run');
    await settle();
    runs[0]!.resolve('first run');
    await settle();
    expect(seen).toEqual(['second run', 'first run']);
    poll.cancel();
  });

  it('reports a failed run, adds nothing for it and keeps the timer going', async () => {
    let calls = 0;
    const poll = executeFuturePeriodically(HOUR, async () => {
      calls++;
      if (calls === 1) throw new Error('poll failed');
      return calls;
    });
    const seen: unknown[] = [];
    poll.stream.listen((v) => seen.push(v), { onError: (e) => seen.push(e) });
    await settle();
    expect(reports.map((e) => (e as Error).message)).toEqual(['poll failed']);
    await vi.advanceTimersByTimeAsync(HOUR_MS);
    expect(seen).toEqual([2]);
    poll.cancel();
  });

  it('ends the timer when the subscription is cancelled and drops a run that completes later', async () => {
    const late = deferred<string>();
    let calls = 0;
    const poll = executeFuturePeriodically(HOUR, () =>
      ++calls === 1 ? late.promise : Promise.resolve('tick'),
    );
    const seen: string[] = [];
    const sub = poll.stream.listen((v) => seen.push(v));
    expect(vi.getTimerCount()).toBe(1);
    await sub.cancel();
    expect(vi.getTimerCount()).toBe(0);
    late.resolve('too late');
    await vi.advanceTimersByTimeAsync(3 * HOUR_MS);
    expect([seen, calls, reports]).toEqual([[], 1, []]);
  });

  it('cancel() ends the timer without a listener, and ends a listener with done', async () => {
    const unheard = executeFuturePeriodically(HOUR, () => Promise.resolve(1));
    unheard.cancel();
    expect(vi.getTimerCount()).toBe(0);

    const late = deferred<number>();
    const heard = executeFuturePeriodically(HOUR, () => late.promise);
    const events: unknown[] = [];
    heard.stream.listen((v) => events.push(v), { onDone: () => events.push('done') });
    heard.cancel();
    late.resolve(5);
    await vi.advanceTimersByTimeAsync(HOUR_MS);
    expect(events).toEqual(['done']);
    expect([vi.getTimerCount(), reports]).toEqual([0, []]);
  });
});
