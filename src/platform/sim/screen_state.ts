import type { Stream } from '../../core/stream';
import type { Micros } from '../../core/time';
import { screenStateEventText } from '../screen_state';
import type { ScreenStateEvent, ScreenStatePlatform } from '../screen_state';
import type { SimPortOptions } from './sim_feed';
import { SimRoutinePort } from './routine_port';

/**
 * The screen of the routine's sessions: on, mostly unlocked, off; many by day,
 * few at night. Events are timed on the clock, so fake timers play them out.
 */
export class SimScreenState extends SimRoutinePort<string> implements ScreenStatePlatform {
  /** The routine's events up to here have been reported. */
  private playedTo: Micros;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SimPortOptions) {
    super(options);
    this.playedTo = this.clock.nowMicros();
  }

  screenStateEvents(): Stream<string> {
    return this.feed.open({
      onListen: () => {
        if (this.live && this.timer === undefined) {
          // Events of the time nobody listened are not reported.
          this.playedTo = Math.max(this.playedTo, this.clock.nowMicros());
          this.schedule();
        }
      },
      onCancel: () => {
        if (this.feed.listenerCount === 0 && this.timer !== undefined) {
          clearTimeout(this.timer);
          this.timer = undefined;
        }
      },
    });
  }

  /** Reports one event now. */
  emit(event: ScreenStateEvent): void {
    this.feed.emit(screenStateEventText(event));
  }

  failStream(error: unknown): void {
    this.feed.fail(error);
  }

  private schedule(): void {
    const next = this.routine.nextScreenEvent(this.playedTo);
    if (!next) {
      this.timer = undefined;
      return;
    }
    const wait = Math.max(0, Math.ceil((next.at - this.clock.nowMicros()) / 1000));
    this.timer = setTimeout(() => this.play(), wait);
  }

  private play(): void {
    const now = this.clock.nowMicros();
    for (let next = this.routine.nextScreenEvent(this.playedTo); next && next.at <= now;) {
      this.playedTo = next.at;
      this.emit(next.event);
      next = this.routine.nextScreenEvent(this.playedTo);
    }
    this.schedule();
  }
}
