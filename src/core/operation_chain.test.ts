import { describe, expect, it } from 'vitest';
import { OperationChain } from './operation_chain';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('OperationChain', () => {
  it('runs operations one at a time in call order, even when a later one would finish first', async () => {
    const chain = new OperationChain();
    const log: string[] = [];
    const slow = gate();
    const first = chain.run(async () => {
      log.push('start 1');
      await slow.promise;
      log.push('end 1');
      return 1;
    });
    const second = chain.run(() => {
      log.push('run 2');
      return 2;
    });
    await flush();
    expect(log).toEqual(['start 1']);
    slow.open();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(log).toEqual(['start 1', 'end 1', 'run 2']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('failed'))],
    [
      'throws',
      () => {
        throw new Error('failed');
      },
    ],
  ])('an operation that %s fails only its own caller; the next one runs', async (_name, failing) => {
    const chain = new OperationChain();
    const failed = chain.run(failing);
    const next = chain.run(() => 'next');
    await expect(failed).rejects.toThrow('failed');
    await expect(next).resolves.toBe('next');
    expect(chain.isIdle).toBe(true);
  });

  it('tells whether it is idle and waits for idle, including work added while waiting', async () => {
    const chain = new OperationChain();
    expect(chain.isIdle).toBe(true);
    const first = gate();
    const second = gate();
    const done: string[] = [];
    void chain.run(async () => {
      await first.promise;
      done.push('first');
      void chain.run(async () => {
        await second.promise;
        done.push('second');
      });
    });
    expect(chain.isIdle).toBe(false);
    let idle = false;
    const waiting = chain.whenIdle().then(() => (idle = true));
    first.open();
    await flush();
    expect([done, idle]).toEqual([['first'], false]);
    second.open();
    await waiting;
    expect([done, chain.isIdle]).toEqual([['first', 'second'], true]);
  });
});
