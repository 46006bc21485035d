/** A monotonic time source in milliseconds (`performance.now()` by default). */
export type MonotonicMillis = () => number;

const performanceNow: MonotonicMillis = () => performance.now();

/** Measures elapsed time while running; `reset` sets it to zero and keeps it running or stopped. */
export class Stopwatch {
  private startedAt: number | undefined;
  private banked = 0;

  constructor(private readonly now: MonotonicMillis = performanceNow) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** Whole milliseconds measured so far. */
  get elapsedMilliseconds(): number {
    const running = this.startedAt === undefined ? 0 : this.now() - this.startedAt;
    return Math.floor(this.banked + running);
  }

  start(): void {
    this.startedAt ??= this.now();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.banked += this.now() - this.startedAt;
    this.startedAt = undefined;
  }

  reset(): void {
    this.banked = 0;
    if (this.startedAt !== undefined) this.startedAt = this.now();
  }
}
