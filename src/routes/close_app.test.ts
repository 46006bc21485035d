import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/platform';
import { closeApp } from './close_app';

describe('closeApp', () => {
  it('asks the platform to finish the app over the exit channel', async () => {
    const { phone } = createMemoryPlatform();
    const onFinish = vi.fn();
    phone.appExit.onFinish = onFinish;
    await closeApp(phone.channels);
    expect([phone.appExit.finishCount, onFinish.mock.calls.length]).toEqual([1, 1]);
  });

  it('prints a refusal of the platform and returns; the app stays open', async () => {
    const { phone } = createMemoryPlatform();
    phone.appExit.failure = 'task not found';
    const print = vi.fn();
    await closeApp(phone.channels, print);
    expect(print).toHaveBeenCalledWith('Failed to close app: task not found');
    expect(phone.appExit.finishCount).toBe(0);
  });

  it('passes any other failure to the caller', async () => {
    const channels = {
      methodChannel: () => ({ name: 'x', invokeMethod: () => Promise.reject(new TypeError('broken')) }),
      eventChannel: () => {
        throw new Error('unused');
      },
    };
    await expect(closeApp(channels, vi.fn())).rejects.toThrow('broken');
  });
});
