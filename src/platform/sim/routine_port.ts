import type { Clock } from '../clock';
import { SimFeed } from './sim_feed';
import type { SimPortOptions } from './sim_feed';
import { SimRoutine } from './sim_routine';

/**
 * A port of the simulated phone that acts out the routine's day and feeds its
 * readings to its streams. With `tickEveryMillis`, the feed's one timer calls
 * `tick` while the port is live and listened to.
 */
export abstract class SimRoutinePort<T> {
  protected readonly routine: SimRoutine;
  protected readonly clock: Clock;
  protected readonly live: boolean;
  protected readonly feed: SimFeed<T>;

  constructor(options: SimPortOptions, tickEveryMillis?: number) {
    this.routine = new SimRoutine(options.random);
    this.clock = options.clock;
    this.live = options.live ?? true;
    const ticking = this.live && tickEveryMillis !== undefined;
    this.feed = new SimFeed(ticking ? { everyMillis: tickEveryMillis, tick: () => this.tick() } : undefined);
  }

  /** One step of a ticking port. */
  protected tick(): void {}
}
