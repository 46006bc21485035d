import type { Stream } from '../../core/stream';
import { Duration } from '../../core/time';
import type { Micros } from '../../core/time';
import type { Acceleration, AccelerometerEvent, AccelerometerPlatform } from '../accelerometer';
import type { SimPortOptions } from './sim_feed';
import type { SimRandom } from './sim_random';
import { SimRoutinePort } from './routine_port';

/**
 * Acceleration including gravity (m/s²) for where the routine puts the phone:
 * flat on a table, held while the screen is on, or swinging in a pocket at the
 * walk's cadence. Each listener gets its own timer at its requested period.
 */
export class SimAccelerometer extends SimRoutinePort<AccelerometerEvent> implements AccelerometerPlatform {
  private readonly noise: SimRandom;

  constructor(options: SimPortOptions) {
    super(options);
    this.noise = options.random.fork('accelerometer');
  }

  accelerometerEvents(samplingPeriod: Duration): Stream<AccelerometerEvent> {
    let timer: ReturnType<typeof setInterval> | undefined;
    const period = Math.max(1, Duration.inMilliseconds(samplingPeriod));
    return this.feed.open({
      onListen: (add) => {
        if (this.live) timer = setInterval(() => add(this.reading(this.clock.nowMicros())), period);
      },
      onCancel: () => clearInterval(timer),
    });
  }

  /** Reports one reading now to every listener. */
  emit(axes: Acceleration): void {
    this.feed.emit({ ...axes, timestamp: this.clock.nowMicros() });
  }

  failStream(error: unknown): void {
    this.feed.fail(error);
  }

  private reading(t: Micros): AccelerometerEvent {
    const walk = this.routine.walkAt(t);
    const phase = walk ? (2 * Math.PI * walk.steps * (t - walk.start)) / (walk.end - walk.start) : 0;
    const sway = walk ? Math.sin(phase) : 0;
    let axes: Acceleration;
    let sigma: number;
    if (this.routine.isScreenOn(t)) {
      axes = { x: 0.4, y: 6.3 + 1.2 * sway, z: 7.4 + 0.6 * sway };
      sigma = 0.25;
    } else if (walk) {
      axes = {
        x: 1.4 + 1.2 * Math.sin(phase / 2),
        y: 9.5 + 2.8 * sway + 0.8 * Math.sin(2 * phase),
        z: 1.8 + Math.cos(phase),
      };
      sigma = 0.3;
    } else {
      axes = { x: 0.03, y: 0.08, z: 9.79 };
      sigma = 0.015;
    }
    const jitter = () => sigma * this.noise.gaussian();
    return { x: axes.x + jitter(), y: axes.y + jitter(), z: axes.z + jitter(), timestamp: t };
  }
}
