import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../memory/clock';
import { MemoryFiles } from '../memory/files';
import { memoryKeyValueStores } from '../memory/key_value_store';
import type { KeyValueStore } from '../key_value_store';
import { setWarningSink } from '../../core/platform_warnings';
import { requestedTypes } from '../../models/requested_health_types';
import { createSimPhone } from './sim_phone';
import type { SimPhone } from './sim_phone';
import { simAppUsage, simCallLog, simHealthStore } from './sim_phone_records';
import { simBattery, simLocation } from './sim_phone_sensors';

const noon = new Date(2024, 4, 10, 12, 0).getTime() * 1000;

function phone(seed: number, live = true) {
  return createSimPhone({ seed, clock: new MemoryClock(noon), files: new MemoryFiles(), live });
}

/** What a phone tells at one moment, across its ports. */
async function readings(seed: number) {
  const p = phone(seed);
  const since = noon - 7 * 86_400_000_000;
  return {
    battery: [await p.battery.level(), await p.battery.state()],
    calls: await p.callLog.query(since / 1000),
    position: await p.location.currentPosition(),
  };
}

describe('createSimPhone', () => {
  it('gives the same phone for the same seed and another for another seed', async () => {
    const first = await readings(3);
    expect(await readings(3)).toEqual(first);
    const other = await readings(4);
    expect(other.calls).not.toEqual(first.calls);
    expect(other.position).not.toEqual(first.position);
  });

  it('starts as a fresh install: no permission, no usage access, no health type granted', async () => {
    const p = phone(3);
    expect(await p.permissions.status('phone')).toBe('denied');
    expect(await p.appUsage.hasUsageAccess()).toBe(false);
    expect(await p.healthStore.hasPermissions(['STEPS'])).toBe(false);
    expect(await p.device.osRelease()).toBe('14');
  });

  it('with the permissions granted, has every permission, usage access and the health types the app asks for', async () => {
    const p = createSimPhone({
      seed: 3,
      clock: new MemoryClock(noon),
      files: new MemoryFiles(),
      permissionsGranted: true,
    });
    for (const kind of ['activityRecognition', 'phone', 'microphone', 'notification'] as const) {
      expect(await p.permissions.status(kind)).toBe('granted');
    }
    expect(await p.appUsage.hasUsageAccess()).toBe(true);
    expect(await p.healthStore.hasPermissions(requestedTypes)).toBe(true);
    expect(await p.location.checkPermission()).toBe('always');
  });

  describe('with a store for its grants', () => {
    const onStore = (grants: KeyValueStore, permissionsGranted = false) =>
      createSimPhone({
        seed: 3,
        clock: new MemoryClock(noon),
        files: new MemoryFiles(),
        grants,
        permissionsGranted,
      });

    it('keeps what the participant granted for the next start and the other context', async () => {
      const grants = memoryKeyValueStores()('simulated_phone');
      const page = onStore(grants);
      expect(await page.permissions.request('phone')).toBe('granted');
      expect(await page.healthStore.requestAuthorization(['STEPS', 'HEART_RATE'])).toBe(true);
      await page.appUsage.openUsageAccessSettings();
      page.permissions.answerRequests('activityRecognition', 'permanentlyDenied');
      expect(await page.permissions.request('activityRecognition')).toBe('permanentlyDenied');

      // The worker, built before the page asked, and the phone after a reload.
      for (const later of [onStore(grants), onStore(grants)]) {
        expect(await later.permissions.status('phone')).toBe('granted');
        expect(await later.permissions.status('activityRecognition')).toBe('permanentlyDenied');
        expect(await later.permissions.status('notification')).toBe('denied');
        expect(await later.healthStore.hasPermissions(['STEPS', 'HEART_RATE'])).toBe(true);
        expect(await later.healthStore.hasPermissions(['SLEEP_SESSION'])).toBe(false);
        expect(await later.appUsage.hasUsageAccess()).toBe(true);
      }
    });

    it('says a permission is gone once it is gone, whatever the phone started with', async () => {
      const grants = memoryKeyValueStores()('simulated_phone');
      const first = onStore(grants, true);
      first.permissions.deny('phone');
      first.healthStore.deny('STEPS');
      first.appUsage.revokeUsageAccess();
      const later = onStore(grants, true);
      expect(await later.permissions.status('phone')).toBe('denied');
      expect(await later.permissions.status('notification')).toBe('granted');
      expect(await later.healthStore.hasPermissions(['STEPS'])).toBe(false);
      expect(await later.healthStore.hasPermissions(['HEART_RATE'])).toBe(true);
      expect(await later.appUsage.hasUsageAccess()).toBe(false);
    });

    it('answers from memory, reported, when the store fails', async () => {
      const lines: string[] = [];
      setWarningSink((level, message) => lines.push(`${level}: ${message}`));
      try {
        const broken: KeyValueStore = {
          ...memoryKeyValueStores()('simulated_phone'),
          get: () => Promise.reject(new Error('disk gone')),
          set: () => Promise.reject(new Error('disk gone')),
        };
        const p = onStore(broken);
        expect(await p.permissions.request('phone')).toBe('granted');
        expect(await p.permissions.status('phone')).toBe('granted');
        expect(lines).toEqual([
          "error: The simulated phone could not read 'permission.phone'; it answers from memory: disk gone",
          "error: The simulated phone could not keep 'permission.phone'; it holds only until the page closes: disk gone",
          "error: The simulated phone could not read 'permission.phone'; it answers from memory: disk gone",
        ]);
      } finally {
        setWarningSink(undefined);
      }
    });
  });

  it('acts out the same day in its sensors and stores built alone, after the rest of the phone has drawn', async () => {
    const options = {
      seed: 3,
      clock: new MemoryClock(noon),
      files: new MemoryFiles(),
      permissionsGranted: true,
    };
    const whole = createSimPhone(options);
    const since = noon - 7 * 86_400_000_000;
    const tell = async (
      p: Pick<SimPhone, 'battery' | 'location' | 'callLog' | 'appUsage' | 'healthStore'>,
    ) => ({
      battery: [await p.battery.level(), await p.battery.state()],
      position: await p.location.currentPosition(),
      calls: await p.callLog.query(since / 1000),
      usage: await p.appUsage.usage(since, noon),
      health: await p.healthStore.read(['STEPS', 'SLEEP_ASLEEP', 'HEART_RATE'], since, noon),
    });
    const together = await tell(whole);
    const alone = await tell({
      battery: simBattery(options),
      location: simLocation(options),
      callLog: simCallLog(options),
      appUsage: simAppUsage(options),
      healthStore: simHealthStore(options),
    });
    expect(together.calls.length).toBeGreaterThan(0);
    expect(together.usage.length).toBeGreaterThan(0);
    expect(together.health.length).toBeGreaterThan(0);
    expect(alone).toEqual(together);
  });

  it('holds no history when not live: only the test puts calls in the log', async () => {
    const p = phone(3, false);
    expect(await p.callLog.query(0)).toEqual([]);
    p.callLog.addCall({
      number: '+31600000000',
      timestamp: noon / 1000 - 60_000,
      callType: 'incoming',
      duration: 5,
    });
    expect(await p.callLog.query(0)).toHaveLength(1);
  });

  it('answers the smart locator channel with the stand-in', async () => {
    const p = phone(3);
    await p.channels.methodChannel('smart_locator').invokeMethod('startLocationUpdates');
    expect(p.smartLocator.isUpdating).toBe(true);
    expect(p.smartLocator.calls).toEqual(['startLocationUpdates']);
  });
});
