import { fireAndForget } from '../../core/error_guard';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream';
import { Duration } from '../../core/time';

/** A polling stream and the way to end its timer when nobody listens to it. */
export interface PeriodicStream<T> {
  /** Single-subscription; results that come before the listener are held for it. */
  readonly stream: Stream<T>;
  /** Ends the timer and closes the stream (a listener gets done); later results are dropped. */
  cancel(): void;
}

/**
 * Runs `fn` now and then on every tick of a periodic timer, adding each result
 * when it completes: runs may overlap, and results come in order of completion.
 * A failed run adds nothing and goes to the error guard; the timer goes on.
 * Cancelling the subscription, or `cancel()`, ends the timer.
 */
export function executeFuturePeriodically<T>(period: Duration, fn: () => Promise<T>): PeriodicStream<T> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const controller = new StreamController<T>({ onCancel: stopTimer });
  const run = () =>
    fireAndForget(async () => {
      const result = await fn();
      controller.add(result); // a no-op once cancelled
    }, 'executeFuturePeriodically');

  run();
  timer = setInterval(run, Duration.inMilliseconds(period));
  return {
    stream: controller.stream,
    cancel: () => {
      stopTimer();
      controller.close();
    },
  };
}
