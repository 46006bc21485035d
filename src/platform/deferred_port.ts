import { StreamController } from '../core/stream';
import type { Stream, Subscription } from '../core/stream';

/** The members of a port whose results are of kind `R`; `then` never, so the port is not taken for a promise. */
type MethodName<T, R> = {
  [K in keyof T]: K extends 'then' ? never : T[K] extends (...args: never[]) => R ? K : never;
}[keyof T];

type Method = (...args: unknown[]) => unknown;

/**
 * A port whose code loads on its first use: `load` imports and builds the real
 * one, once, and every call of the listed methods goes to it. `calls` answer with
 * a promise; `streams` give a stream whose listener reaches the real port's stream,
 * asked for when the first listener comes. A load that fails rejects the call that
 * needed it (or is the stream's error), with the load's error, and the next use
 * tries again.
 */
export function deferredPort<
  T,
  K extends MethodName<T, Promise<unknown>>,
  S extends MethodName<T, Stream<unknown>> = never,
>(load: () => Promise<T>, calls: readonly K[], streams: readonly S[] = []): Pick<T, K | S> {
  let loading: Promise<T> | undefined;
  const real = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const member = (target: T, name: K | S) => (target[name] as Method).bind(target);
  const port = {} as Record<K | S, Method>;
  for (const name of calls) port[name] = async (...args) => member(await real(), name)(...args);
  for (const name of streams) {
    port[name] = (...args) =>
      deferredStream(async () => member(await real(), name)(...args) as Stream<unknown>);
  }
  return port as unknown as Pick<T, K | S>;
}

/** A single-subscription stream over the one `open` gives, opened when the listener comes. */
function deferredStream<T>(open: () => Promise<Stream<T>>): Stream<T> {
  let upstream: Subscription | undefined;
  let cancelled = false;
  const controller: StreamController<T> = new StreamController<T>({
    onListen: () => {
      open()
        .then((source) => {
          if (cancelled) return;
          upstream = source.listen((value) => controller.add(value), {
            onError: (error) => controller.addError(error),
            onDone: () => controller.close(),
          });
        })
        .catch((error: unknown) => {
          controller.addError(error);
          controller.close();
        });
    },
    onCancel: () => {
      cancelled = true;
      return upstream?.cancel();
    },
  });
  return controller.stream;
}
