import type { Stream } from '../../core/stream';
import type { PedometerPlatform, StepCount } from '../pedometer';
import type { SimPortOptions } from './sim_feed';
import { SimRoutinePort } from './routine_port';

const TICK_MS = 2000;

/**
 * A step counter that counts the routine's walks, cumulatively since its
 * creation (the simulated boot), from a random count. The tests' controls set
 * the counter or add steps; a lower count than before is a counter reset.
 */
export class SimPedometer extends SimRoutinePort<StepCount> implements PedometerPlatform {
  private count: number;
  private countedTo: number;

  constructor(options: SimPortOptions) {
    super(options, TICK_MS);
    this.count = options.random.fork('pedometer').integer(0, 8000);
    this.countedTo = this.clock.nowMicros();
  }

  stepCountStream(): Stream<StepCount> {
    return this.feed.open({
      onListen: (add) => {
        this.advance();
        add(this.reading());
      },
    });
  }

  /** Sets the counter and reports it; a lower value than before stands for a reset of the counter. */
  setCount(steps: number): void {
    this.advance();
    this.count = steps;
    this.feed.emit(this.reading());
  }

  /** Steps taken now, reported at once. */
  addSteps(steps: number): void {
    this.setCount(this.count + steps);
  }

  failStream(error: unknown): void {
    this.feed.fail(error);
  }

  private reading(): StepCount {
    return { steps: Math.floor(this.count), timeStamp: this.clock.nowMicros() };
  }

  protected override tick(): void {
    const before = Math.floor(this.count);
    this.advance();
    if (Math.floor(this.count) !== before) this.feed.emit(this.reading());
  }

  private advance(): void {
    const now = this.clock.nowMicros();
    if (this.live && now > this.countedTo) this.count += this.routine.stepsBetween(this.countedTo, now);
    this.countedTo = Math.max(this.countedTo, now);
  }
}
