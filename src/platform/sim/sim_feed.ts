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

/**
 * The open streams of one simulated source. Each `open` gives a new
 * single-subscription stream; `emit` and `fail` reach every stream listened to.
 */
export class SimFeed<T> {
  private readonly listening = new Set<StreamController<T>>();

  get listenerCount(): number {
    return this.listening.size;
  }

  open(hooks: FeedHooks<T> = {}): Stream<T> {
    const controller: StreamController<T> = new StreamController<T>({
      onListen: () => {
        this.listening.add(controller);
        hooks.onListen?.((value) => controller.add(value));
      },
      onCancel: () => {
        if (this.listening.delete(controller)) hooks.onCancel?.();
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
