import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../models/logger/logger';
import { recordStatuses } from '../testing/sender_fixture';
import { SenderStatusManager } from './sender_status_manager';

async function delivered(): Promise<void> {
  await Promise.resolve();
}

describe('SenderStatusManager', () => {
  it('gives a listener only the states published after it subscribed', async () => {
    const manager = new SenderStatusManager(new MemoryLogger());
    manager.updateStatus('busy');
    const recorded = recordStatuses(manager.statusStream);
    manager.updateStatus('clear');
    await delivered();
    expect(recorded.statuses).toEqual(['clear']);
  });

  it('after disposal ends the stream, publishes nothing and warns', async () => {
    const logger = new MemoryLogger();
    const manager = new SenderStatusManager(logger);
    const recorded = recordStatuses(manager.statusStream);

    manager.dispose();
    manager.updateStatus('noConnection');
    await delivered();

    expect(manager.isDisposed).toBe(true);
    expect(recorded.done()).toBe(true);
    expect(recorded.statuses).toEqual([]);
    expect(logger.entries).toEqual([
      { level: 'warning', message: 'Attempted to update status after disposal: SenderStatus.noConnection\n' },
    ]);
  });

  it('keeps a stream asked for after disposal when it is initialised again', async () => {
    const manager = new SenderStatusManager(new MemoryLogger());
    const old = manager.statusStream;
    manager.dispose();
    const fresh = manager.statusStream;
    const recorded = recordStatuses(fresh);

    manager.initialize();
    manager.updateStatus('busy');
    await delivered();

    expect(fresh).not.toBe(old);
    expect(manager.statusStream).toBe(fresh);
    expect(recorded.statuses).toEqual(['busy']);
  });
});
