import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream';
import type { Clock } from '../clock';
import type { SimRandom } from './sim_random';

/** What every port of the simulated phone is built from. */
export interface SimPortOptions {
  random: SimRandom;
  clock: Clock;
  /** The phone acts out its day (the default); false: only the test controls move it. */
  live?: boolean;
}

export interface FeedHooks<T> {
  /** Runs when the stream gets its listener; `add` feeds this one stream. */
  onListen?: (add: (value: T) => void) => void;
  onCancel?: () => void;
}

/** A source that moves on by itself: `tick` runs every `everyMillis` while it is listened to. */
export interface FeedTicking {
  everyMillis: number;
  tick: () => void;
}

/**
 * The open streams of one simulated source. Each `open` gives a new
 * single-subscription stream; `emit` and `fail` reach every stream listened to.
 */
export class SimFeed<T> {
  private readonly listening = new Set<StreamController<T>>();
  private timer: ReturnType<typeof setInterval> | undefined;

  /** With `ticking`, one timer serves all the streams, from the first listener to the last cancel. */
  constructor(private readonly ticking?: FeedTicking) {}

  get listenerCount(): number {
    return this.listening.size;
  }

  open(hooks: FeedHooks<T> = {}): Stream<T> {
    const controller: StreamController<T> = new StreamController<T>({
      onListen: () => {
        this.listening.add(controller);
        hooks.onListen?.((value) => controller.add(value));
        if (this.ticking && this.timer === undefined)
          this.timer = setInterval(this.ticking.tick, this.ticking.everyMillis);
      },
      onCancel: () => {
        if (!this.listening.delete(controller)) return;
        hooks.onCancel?.();
        if (this.listening.size === 0 && this.timer !== undefined) {
          clearInterval(this.timer);
          this.timer = undefined;
        }
      },
    });
    return controller.stream;
  }

  emit(value: T): void {
    for (const controller of this.listening) controller.add(value);
  }

  /** A platform failure: every open stream reports the error. */
  fail(error: unknown): void {
    for (const controller of this.listening) controller.addError(error);
  }
}
