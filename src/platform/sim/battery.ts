import type { Stream } from '../../core/stream';
import { Duration } from '../../core/time';
import type { Micros } from '../../core/time';
import type { BatteryPlatform, BatteryState } from '../battery';
import type { SimPortOptions } from './sim_feed';
import { SimRoutinePort } from './routine_port';

const MINUTE = Duration.minutes(1);

// Percent a minute: idle, screen on, extra while walking; charging fast then slow.
const IDLE_DRAIN = 1 / 18;
const SCREEN_DRAIN = 1 / 6;
const WALK_DRAIN = 1 / 30;
const FAST_CHARGE = 1.2;
const SLOW_CHARGE = 0.5;

/**
 * A battery that drains while unplugged (faster with the screen on) and
 * charges on the nightly charger. Its charge is advanced minute by minute on
 * the clock's minute grid, so what it reports depends only on the seed and the
 * time. Once a test sets the level or the state, the battery holds what was set.
 */
export class SimBattery extends SimRoutinePort<BatteryState> implements BatteryPlatform {
  private charge: number;
  private currentState: BatteryState = 'discharging';
  private minute: number;
  private held = false;

  constructor(options: SimPortOptions) {
    super(options, 60_000);
    this.charge = options.random.fork('battery').integer(55, 95);
    this.minute = Math.floor(this.clock.nowMicros() / MINUTE);
    if (this.live && this.routine.isPlugged(this.clock.nowMicros())) this.currentState = 'charging';
  }

  async level(): Promise<number> {
    this.advance();
    return this.percent();
  }

  async state(): Promise<BatteryState> {
    this.advance();
    return this.currentState;
  }

  stateChanges(): Stream<BatteryState> {
    return this.feed.open({
      onListen: (add) => {
        this.advance();
        add(this.currentState);
      },
    });
  }

  /** Sets the charge; the battery holds it from now on. Listeners hear the state again, as at any level change. */
  setLevel(percent: number): void {
    this.held = true;
    this.charge = percent;
    this.feed.emit(this.currentState);
  }

  /** Sets the state; the battery holds it from now on. */
  setState(state: BatteryState): void {
    this.held = true;
    this.currentState = state;
    this.feed.emit(state);
  }

  /** A platform failure on every open state stream. */
  failStream(error: unknown): void {
    this.feed.fail(error);
  }

  private percent(): number {
    return Math.max(0, Math.min(100, Math.floor(this.charge)));
  }

  protected override tick(): void {
    const level = this.percent();
    const state = this.currentState;
    this.advance();
    if (level !== this.percent() || state !== this.currentState) this.feed.emit(this.currentState);
  }

  private advance(): void {
    const now = Math.floor(this.clock.nowMicros() / MINUTE);
    if (!this.live || this.held) {
      this.minute = now;
      return;
    }
    for (; this.minute < now; this.minute++) this.step(this.minute * MINUTE);
  }

  private step(t: Micros): void {
    if (this.routine.isPlugged(t)) {
      this.charge = Math.min(100, this.charge + (this.charge < 80 ? FAST_CHARGE : SLOW_CHARGE));
      this.currentState = this.charge >= 100 ? 'full' : 'charging';
      return;
    }
    let drain = this.routine.isScreenOn(t) ? SCREEN_DRAIN : IDLE_DRAIN;
    if (this.routine.walkAt(t)) drain += WALK_DRAIN;
    this.charge = Math.max(0, this.charge - drain);
    this.currentState = 'discharging';
  }
}
