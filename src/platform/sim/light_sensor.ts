import type { Stream } from '../../core/stream';
import type { Clock } from '../clock';
import type { LightSensorPlatform } from '../light_sensor';
import { SimFeed } from './sim_feed';
import type { SimPortOptions } from './sim_feed';
import type { SimRandom } from './sim_random';
import { SimRoutine } from './sim_routine';

// The sensor is read this often and reports a reading when it differs from the last.
const READ_MS = 200;

/** Ambient light of the routine's day with a few percent of sensor noise; 0 in a pocket. */
export class SimLightSensor implements LightSensorPlatform {
  private readonly routine: SimRoutine;
  private readonly noise: SimRandom;
  private readonly clock: Clock;
  private readonly live: boolean;
  private readonly feed = new SimFeed<number>();

  constructor(options: SimPortOptions) {
    this.routine = new SimRoutine(options.random);
    this.noise = options.random.fork('light sensor');
    this.clock = options.clock;
    this.live = options.live ?? true;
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
