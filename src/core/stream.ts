import { fireAndForget, reportUncaught } from './error_guard';

/**
 * A small stream kit: single-subscription streams that buffer until their one
 * listener comes, broadcast streams whose listeners see only later events, and
 * the few operators the app uses. Events reach a listener in order, one
 * microtask after they are added, so a listener never runs inside `add`.
 */

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Ends the subscription at the first error (after delivering it). */
  cancelOnError?: boolean;
}

export interface Subscription {
  /** Stops delivery and runs the producer's tear-down; resolves when it is done. */
  cancel(): Promise<void>;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** One listener's end: an ordered mailbox drained in a microtask. */
class Sink<T> implements Subscription {
  private pending: Event<T>[] = [];
  private scheduled = false;
  private closed = false;
  private ended: Promise<void> | undefined;

  constructor(
    private readonly onData: ((value: T) => void) | undefined,
    private readonly options: ListenOptions,
    private readonly tearDown: () => void | Promise<void>,
  ) {}

  get isActive(): boolean {
    return !this.closed;
  }

  push(event: Event<T>): void {
    if (this.closed) return;
    this.pending.push(event);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    this.scheduled = false;
    while (this.pending.length > 0 && !this.closed) {
      const event = this.pending.shift()!;
      this.deliver(event);
    }
  }

  private deliver(event: Event<T>): void {
    try {
      if (event.kind === 'data') {
        this.onData?.(event.value);
      } else if (event.kind === 'error') {
        // Ends first, so a throwing error handler still leaves the subscription cancelled.
        if (this.options.cancelOnError) fireAndForget(this.end(), 'stream cancel');
        if (this.options.onError) this.options.onError(event.error);
        else reportUncaught(event.error, 'stream');
      } else {
        this.closed = true;
        this.pending = [];
        this.options.onDone?.();
      }
    } catch (error) {
      reportUncaught(error, 'stream listener');
    }
  }

  /** Runs the tear-down once; every later cancel waits for that same run. */
  private end(): Promise<void> {
    if (this.ended) return this.ended;
    this.closed = true;
    this.pending = [];
    this.ended = (async () => {
      try {
        await this.tearDown();
      } catch (error) {
        reportUncaught(error, 'stream cancel');
      }
    })();
    return this.ended;
  }

  cancel(): Promise<void> {
    if (this.closed && !this.ended) return Promise.resolve();
    return this.end();
  }
}

export abstract class Stream<T> {
  abstract readonly isBroadcast: boolean;

  abstract listen(onData?: (value: T) => void, options?: ListenOptions): Subscription;

  map<R>(convert: (value: T) => R): Stream<R> {
    return derive(this, (value, out) => out.add(convert(value)));
  }

  /**
   * As `map`, but without a mailbox of its own: each event is converted as the
   * source delivers it, which spares a microtask and a queue entry per event on
   * a busy stream. A conversion that throws is an error event.
   */
  mapEach<R>(convert: (value: T) => R): Stream<R> {
    return new EachMapped(this, convert);
  }

  where(test: (value: T) => boolean): Stream<T> {
    return derive(this, (value, out) => {
      if (test(value)) out.add(value);
    });
  }

  /** Maps each event through an async function, one at a time, keeping the order. */
  asyncMap<R>(convert: (value: T) => Promise<R>): Stream<R> {
    let chain: Promise<void> = Promise.resolve();
    return derive(
      this,
      (value, out) => {
        chain = chain.then(async () => {
          // Nobody is left to receive the result: skip the work.
          if (!out.hasListener) return;
          try {
            out.add(await convert(value));
          } catch (error) {
            out.addError(error);
          }
        });
      },
      () => chain,
    );
  }

  /** Collects every event until the stream is done (tests and short streams). */
  toList(): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const values: T[] = [];
      this.listen((v) => values.push(v), {
        onError: reject,
        onDone: () => resolve(values),
        cancelOnError: true,
      });
    });
  }

  /** The first event; the subscription ends with it. */
  first(): Promise<T> {
    return new Promise((resolve, reject) => {
      const sub = this.listen(
        (v) => {
          fireAndForget(sub.cancel(), 'stream first');
          resolve(v);
        },
        { onError: reject, onDone: () => reject(new Error('No element')), cancelOnError: true },
      );
    });
  }

  static fromPromise<T>(promise: Promise<T>): Stream<T> {
    const controller = new StreamController<T>();
    promise.then(
      (value) => {
        controller.add(value);
        controller.close();
      },
      (error: unknown) => {
        controller.addError(error);
        controller.close();
      },
    );
    return controller.stream;
  }
}

class EachMapped<T, R> extends Stream<R> {
  constructor(
    private readonly source: Stream<T>,
    private readonly convert: (value: T) => R,
  ) {
    super();
  }

  get isBroadcast(): boolean {
    return this.source.isBroadcast;
  }

  listen(onData?: (value: R) => void, options: ListenOptions = {}): Subscription {
    const failed = (error: unknown) => {
      // As a delivered error event: the subscription ends first when asked to.
      if (options.cancelOnError) fireAndForget(subscription.cancel(), 'stream cancel');
      if (options.onError) options.onError(error);
      else reportUncaught(error, 'stream');
    };
    const subscription = this.source.listen((value) => {
      let converted: R;
      try {
        converted = this.convert(value);
      } catch (error) {
        failed(error);
        return;
      }
      onData?.(converted);
    }, options);
    return subscription;
  }
}

type Attach<T> = (onData: ((value: T) => void) | undefined, options: ListenOptions) => Subscription;

/** The stream side of a controller. */
class ControlledStream<T> extends Stream<T> {
  constructor(
    readonly isBroadcast: boolean,
    private readonly attach: Attach<T>,
  ) {
    super();
  }

  listen(onData?: (value: T) => void, options: ListenOptions = {}): Subscription {
    return this.attach(onData, options);
  }
}

export interface ControllerHooks {
  onListen?: () => void;
  /** Producer tear-down, run by `cancel()`; `cancel()` resolves when it is done. */
  onCancel?: () => void | Promise<void>;
}

/** Feeds a single-subscription stream. Events added before the listener are held for it. */
export class StreamController<T> {
  private sink: Sink<T> | undefined;
  private held: Event<T>[] = [];
  private listened = false;
  private cancelled = false;
  private closedFlag = false;
  readonly stream: Stream<T>;

  constructor(private readonly hooks: ControllerHooks = {}) {
    this.stream = new ControlledStream<T>(false, (onData, options) => this.attach(onData, options));
  }

  get hasListener(): boolean {
    return this.sink?.isActive ?? false;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  private attach(onData: ((value: T) => void) | undefined, options: ListenOptions): Subscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.sink = new Sink(onData, options, () => {
      this.cancelled = true;
      this.held = [];
      return this.hooks.onCancel?.();
    });
    for (const event of this.held) this.sink.push(event);
    this.held = [];
    this.hooks.onListen?.();
    return this.sink;
  }

  private push(event: Event<T>): void {
    if (this.cancelled || this.closedFlag) return;
    if (this.sink) this.sink.push(event);
    else this.held.push(event);
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    this.push({ kind: 'done' });
    this.closedFlag = true;
  }
}

/** Feeds a broadcast stream: any number of listeners, each seeing only events added after it listened. */
export class BroadcastController<T> {
  private readonly sinks = new Set<Sink<T>>();
  private closedFlag = false;
  readonly stream: Stream<T>;

  constructor(private readonly hooks: ControllerHooks = {}) {
    this.stream = new ControlledStream<T>(true, (onData, options) => this.attach(onData, options));
  }

  get hasListener(): boolean {
    return this.sinks.size > 0;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  private attach(onData: ((value: T) => void) | undefined, options: ListenOptions): Subscription {
    const first = this.sinks.size === 0;
    const sink: Sink<T> = new Sink(onData, options, () => {
      // A listener that came after close was never counted, so its cancel is not the last one.
      if (this.sinks.delete(sink) && this.sinks.size === 0) return this.hooks.onCancel?.();
    });
    if (this.closedFlag) {
      sink.push({ kind: 'done' });
      return sink;
    }
    this.sinks.add(sink);
    if (first) this.hooks.onListen?.();
    return sink;
  }

  add(value: T): void {
    if (this.closedFlag) return;
    for (const sink of this.sinks) sink.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    for (const sink of this.sinks) sink.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const sink of this.sinks) sink.push({ kind: 'done' });
    this.sinks.clear();
  }
}

interface Output<R> {
  readonly hasListener: boolean;
  add(value: R): void;
  addError(error: unknown): void;
}

/**
 * A stream over a source that subscribes to the source on listen and cancels it on cancel.
 * A function that throws becomes an error event of the derived stream, as the source's own
 * errors do. `settle` lets a derived stream finish its own pending work before passing on `done`.
 */
function derive<T, R>(
  source: Stream<T>,
  onValue: (value: T, out: Output<R>) => void,
  settle: () => Promise<void> = () => Promise.resolve(),
): Stream<R> {
  let upstream: Subscription | undefined;
  const make = source.isBroadcast
    ? new BroadcastController<R>({ onListen: () => start(), onCancel: () => upstream?.cancel() })
    : new StreamController<R>({ onListen: () => start(), onCancel: () => upstream?.cancel() });
  const out: Output<R> = make;
  function start(): void {
    upstream = source.listen(
      (value) => {
        try {
          onValue(value, out);
        } catch (error) {
          make.addError(error);
        }
      },
      {
        onError: (error) => make.addError(error),
        onDone: () =>
          fireAndForget(
            settle().then(() => make.close()),
            'stream done',
          ),
      },
    );
  }
  return make.stream;
}
