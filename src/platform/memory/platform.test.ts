import { describe, expect, it } from 'vitest';
import { hasConnection } from '../connectivity';
import { MemoryClock } from './clock';
import { MemoryConnectivity } from './connectivity';
import { createMemoryPlatform, sharingDisk } from './platform';

describe('createMemoryPlatform', () => {
  it('gives a second context the same disk and phone, and its own network parts', async () => {
    const ui = createMemoryPlatform({ nowMicros: 1_714_559_696_789_000 });
    const service = sharingDisk(ui);
    await ui.files.writeText('/documents/a.txt', 'x');
    await ui.keyValue('prefs').set('run_service', { type: 'bool', value: true });
    await ui.secureStorage.write('token', 't');
    expect(await service.files.readText('/documents/a.txt')).toBe('x');
    expect(await service.keyValue('prefs').get('run_service')).toEqual({ type: 'bool', value: true });
    expect(await service.secureStorage.read('token')).toBe('t');
    expect(service.http).not.toBe(ui.http);
    expect(service.connectivity).not.toBe(ui.connectivity);
    expect(service.clock.nowMicros()).toBe(1_714_559_696_789_000);
    expect(service.phone).toBe(ui.phone);
  });
});

describe('MemoryClock', () => {
  it('stands still until set or advanced', () => {
    const clock = new MemoryClock(5);
    expect(clock.nowMicros()).toBe(5);
    clock.advance(600_000_000);
    expect(clock.nowMicros()).toBe(600_000_005);
    clock.set(1);
    expect(clock.nowMicros()).toBe(1);
  });
});

describe('MemoryConnectivity', () => {
  it('loses the network halfway through a scripted run of checks, then keeps its standing state', async () => {
    const connectivity = new MemoryConnectivity();
    connectivity.queue(['wifi'], ['mobile', 'vpn'], ['none'], []);
    const seen = [];
    for (let i = 0; i < 5; i++) seen.push(await hasConnection(connectivity));
    expect(seen).toEqual([true, true, false, false, true]);
    connectivity.setOffline();
    expect(await connectivity.check()).toEqual(['none']);
    connectivity.setOnline('ethernet');
    expect(await connectivity.check()).toEqual(['ethernet']);
    expect(connectivity.checks).toBe(7);
  });
});
