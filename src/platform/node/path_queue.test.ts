import { describe, expect, it } from 'vitest';
import { runInOrder } from './path_queue';

describe('runInOrder', () => {
  it('runs work on one path in call order, past a failure, and work on other paths alongside', async () => {
    const events: string[] = [];
    let releaseFirst = (): void => undefined;
    const first = runInOrder('/a', () =>
      new Promise<void>((resolve) => (releaseFirst = resolve)).then(() => void events.push('a1')),
    );
    const failing = runInOrder('/a', async () => {
      events.push('a2');
      throw new Error('disk full');
    });
    const third = runInOrder('/a', async () => void events.push('a3'));
    await runInOrder('/b', async () => void events.push('b1'));
    expect(events).toEqual(['b1']);
    releaseFirst();
    await first;
    await expect(failing).rejects.toThrow('disk full');
    await third;
    expect(events).toEqual(['b1', 'a1', 'a2', 'a3']);
  });
});
