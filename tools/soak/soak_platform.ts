import { MemoryConnectivity } from '../../src/platform/memory/connectivity';
import { createNodePlatform } from '../../src/platform/node/platform';
import type { Platform } from '../../src/platform/platform';
import type { SimBattery } from '../../src/platform/sim/battery';
import { simulatedBackgroundPhone } from '../../src/testing/background_sensor_table';
import { eventAt, spanAt } from './fault_schedule';
import type { BatteryMode, FaultSchedule } from './fault_schedule';
import type { JournalWriter } from './journal';
import { JournaledFiles } from './journaled_files';
import { PendingWork } from './pending_work';
import type { SoakState } from './shared_state';
import { SoakHttp } from './soak_http';

export interface SoakPlatformOptions {
  dataRoot: string;
  phoneSeed: number;
  schedule: FaultSchedule;
  journal: JournalWriter;
  state: SoakState;
  delay: (ms: number) => Promise<void>;
}

export interface SoakPlatform {
  platform: Platform;
  /** File or network work is in flight. */
  busy: () => boolean;
  /** Puts the network and the battery in the state the schedule gives for `now`. */
  applyFaults: (now: number) => void;
}

function holdBattery(battery: SimBattery, mode: BatteryMode): void {
  if (mode === 'charging') {
    battery.setState('charging');
    return;
  }
  battery.setLevel(mode === 'medium' ? 30 : 10);
  battery.setState('discharging');
}

/**
 * The Node platform of the service context with the soak's parts in place:
 * journaled files, HTTP that fails in outages, connectivity that follows the
 * schedule, and the simulated phone with every permission the ten sensors need.
 */
export function soakPlatform(options: SoakPlatformOptions): SoakPlatform {
  const { schedule, state } = options;
  const base = createNodePlatform({ dataRoot: options.dataRoot, phoneSeed: options.phoneSeed });
  const pending = new PendingWork();
  const files = new JournaledFiles(base.files, {
    journal: options.journal,
    state,
    pending,
    ballast: () => eventAt(schedule.ballast, Date.now())?.bytes ?? 0,
    delay: options.delay,
  });
  const phone = simulatedBackgroundPhone({ seed: options.phoneSeed, clock: base.clock, files, live: true });
  const connectivity = new MemoryConnectivity();
  const http = new SoakHttp(base.http, pending, () => spanAt(schedule.outages, Date.now()) !== undefined);
  let battery: BatteryMode | undefined;
  return {
    platform: { ...base, files, http, connectivity, phone: { ...base.phone, ...phone } },
    busy: () => pending.busy,
    applyFaults(now) {
      const outage = spanAt(schedule.outages, now);
      if (outage && !outage.silent) connectivity.setOffline();
      else connectivity.setOnline();
      const mode = eventAt(schedule.battery, now)?.mode;
      if (mode !== undefined && mode !== battery) holdBattery(phone.battery, mode);
      battery = mode;
    },
  };
}
