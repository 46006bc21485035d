import type { Stream } from '../../core/stream';
import type { LightSensorPlatform } from '../light_sensor';
import type { SimPortOptions } from './sim_feed';
import type { SimRandom } from './sim_random';
import { SimRoutinePort } from './routine_port';

// The sensor is read this often and reports a reading when it differs from the last.
const READ_MS = 200;

/** Ambient light of the routine's day with a few percent of sensor noise; 0 in a pocket. */
export class SimLightSensor extends SimRoutinePort<number> implements LightSensorPlatform {
  private readonly noise: SimRandom;

  constructor(options: SimPortOptions) {
    super(options);
    this.noise = options.random.fork('light sensor');
  }

  luxStream(): Stream<number> {
    let timer: ReturnType<typeof setInterval> | undefined;
    let last: number | undefined;
    return this.feed.open({
      onListen: (add) => {
        if (!this.live) return;
        timer = setInterval(() => {
          const lux = this.reading();
          if (lux !== last) add(lux);
          last = lux;
        }, READ_MS);
      },
      onCancel: () => clearInterval(timer),
    });
  }

  /** Reports one reading now to every listener. */
  emit(lux: number): void {
    this.feed.emit(lux);
  }

  failStream(error: unknown): void {
    this.feed.fail(error);
  }

  private reading(): number {
    const lux = this.routine.ambientLux(this.clock.nowMicros());
    return Math.max(0, Math.round(lux * (1 + 0.03 * this.noise.gaussian())));
  }
}
