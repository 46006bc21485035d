import { StreamController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import { Duration } from '../../core/time';
import type { Acceleration, AccelerometerEvent, AccelerometerPlatform } from '../accelerometer';
import type { Clock } from '../clock';

type MotionTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The axes of a "devicemotion" event, when the device reports all three. */
function gravityAxes(event: Event): Acceleration | undefined {
  const a = (event as DeviceMotionEvent).accelerationIncludingGravity;
  if (!a || a.x === null || a.y === null || a.z === null) return undefined;
  return { x: a.x, y: a.y, z: a.z };
}

/**
 * The accelerometer through "devicemotion" events (acceleration including
 * gravity, m/s²). The browser fires them at its own rate; the latest reading
 * is passed on once per requested period, and a period without a new reading
 * passes nothing, so a stalled sensor never repeats an old value.
 */
export class BrowserAccelerometer implements AccelerometerPlatform {
  constructor(
    private readonly target: MotionTarget,
    private readonly clock: Clock,
  ) {}

  accelerometerEvents(samplingPeriod: Duration): Stream<AccelerometerEvent> {
    let latest: Acceleration | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const onMotion = (event: Event) => {
      latest = gravityAxes(event) ?? latest;
    };
    const controller = new StreamController<AccelerometerEvent>({
      onListen: () => {
        this.target.addEventListener('devicemotion', onMotion);
        timer = setInterval(
          () => {
            if (!latest) return;
            controller.add({ ...latest, timestamp: this.clock.nowMicros() });
            latest = undefined;
          },
          Math.max(1, Duration.inMilliseconds(samplingPeriod)),
        );
      },
      onCancel: () => {
        clearInterval(timer);
        this.target.removeEventListener('devicemotion', onMotion);
      },
    });
    return controller.stream;
  }
}

/** The browser's motion sensor, or the simulated one where the browser has no DeviceMotion API. */
export function createBrowserAccelerometer(
  simulated: AccelerometerPlatform,
  clock: Clock,
  host: MotionTarget & { DeviceMotionEvent?: unknown } = window,
): AccelerometerPlatform {
  return typeof host.DeviceMotionEvent === 'function' ? new BrowserAccelerometer(host, clock) : simulated;
}
