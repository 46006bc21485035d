import type { Micros } from '../../core/time';
import type { Clock } from '../clock';

/** A clock that stands still until a test sets or advances it. */
export class MemoryClock implements Clock {
  constructor(private now: Micros = 0) {}

  nowMicros(): Micros {
    return this.now;
  }

  set(now: Micros): void {
    this.now = now;
  }

  advance(micros: Micros): void {
    this.now += micros;
  }
}
