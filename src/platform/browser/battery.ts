import { StreamController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type { BatteryPlatform, BatteryState } from '../battery';

/** The part of the Battery Status API's manager that is read. */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

const CHANGES = ['chargingchange', 'levelchange'] as const;

function stateOf(manager: BatteryManagerLike): BatteryState {
  if (!manager.charging) return 'discharging';
  return manager.level >= 1 ? 'full' : 'charging';
}

/** The battery through the Battery Status API (level 0 to 1, charging or not). */
export class BrowserBattery implements BatteryPlatform {
  constructor(private readonly manager: Promise<BatteryManagerLike>) {}

  async level(): Promise<number> {
    return Math.round((await this.manager).level * 100);
  }

  async state(): Promise<BatteryState> {
    return stateOf(await this.manager);
  }

  stateChanges(): Stream<BatteryState> {
    let manager: BatteryManagerLike | undefined;
    let cancelled = false;
    const controller: StreamController<BatteryState> = new StreamController<BatteryState>({
      onListen: () => {
        this.manager.then(
          (found) => {
            if (cancelled) return;
            manager = found;
            controller.add(stateOf(found));
            for (const type of CHANGES) found.addEventListener(type, report);
          },
          (error: unknown) => controller.addError(error),
        );
      },
      onCancel: () => {
        cancelled = true;
        for (const type of CHANGES) manager?.removeEventListener(type, report);
      },
    });
    const report = () => {
      if (manager) controller.add(stateOf(manager));
    };
    return controller.stream;
  }
}

type BatteryNavigator = { getBattery?: () => Promise<BatteryManagerLike> };

/** The browser's battery, or the simulated one where the browser has no Battery Status API. */
export function createBrowserBattery(
  simulated: BatteryPlatform,
  host: BatteryNavigator = navigator as BatteryNavigator,
): BatteryPlatform {
  return typeof host.getBattery === 'function' ? new BrowserBattery(host.getBattery()) : simulated;
}
