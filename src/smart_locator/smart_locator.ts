import { fireAndForget } from '../core/error_guard';
import { StreamController } from '../core/stream';
import type { Stream, Subscription } from '../core/stream';
import type { LocationServices, LocationSettings, Position } from '../platform/location';
import type { SmartLocatorPlatform } from './smart_locator_platform';

/**
 * Chooses where positions come from: the native smart locator, only with the
 * always permission on iOS 17 and later, else the platform's position stream.
 */
export class SmartLocator {
  constructor(
    private readonly location: LocationServices,
    private readonly platform: SmartLocatorPlatform,
    /** Whether the device runs iOS 17 or later; no host of this app does. */
    private readonly isIos17plus: boolean = SmartLocator.getIsIos17plus(),
  ) {}

  static getIsIos17plus(): boolean {
    return false;
  }

  getPositionStream(hasAlwaysPermission: boolean, settings: LocationSettings): Stream<Position> {
    if (hasAlwaysPermission && this.isIos17plus) return this.smartPositions();
    return this.location.positionStream(settings);
  }

  /** Starts the native updates on listen and stops them on cancel, once they have started. */
  private smartPositions(): Stream<Position> {
    let started: Promise<boolean> = Promise.resolve(false);
    let events: Subscription | undefined;
    let cancelled = false;
    const controller: StreamController<Position> = new StreamController<Position>({
      onListen: () => {
        started = this.platform.startLocationUpdates().then(
          () => true,
          (error: unknown) => {
            controller.addError(error);
            return false;
          },
        );
        fireAndForget(async () => {
          if (!(await started) || cancelled) return;
          events = this.platform.positionUpdates().listen((position) => controller.add(position), {
            onError: (error) => controller.addError(error),
            onDone: () => controller.close(),
          });
        }, 'smart locator start');
      },
      onCancel: async () => {
        cancelled = true;
        await events?.cancel();
        if (await started) await this.platform.stopLocationUpdates();
      },
    });
    return controller.stream;
  }
}
