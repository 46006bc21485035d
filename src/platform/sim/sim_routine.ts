import { Duration } from '../../core/time';
import type { Micros } from '../../core/time';
import type { ScreenStateEvent } from '../screen_state';
import type { SimRandom } from './sim_random';

/** A walk: `steps` taken evenly between `start` and `end`. */
export interface Walk {
  start: Micros;
  end: Micros;
  steps: number;
}

/** The screen turned on, perhaps unlocked, and turned off again. */
export interface ScreenSession {
  on: Micros;
  unlocked: Micros | undefined;
  off: Micros;
}

export interface ScreenMoment {
  at: Micros;
  event: ScreenStateEvent;
}

const WALK_SLOT = Duration.minutes(45);
const SCREEN_SLOT = Duration.minutes(10);
const LIGHT_SLOT = Duration.minutes(10);
const MIN_CADENCE = 1.5; // steps a second
const MAX_CADENCE = 2.0;
const MAX_WALK_STEPS = 3000; // at the slowest cadence a walk still ends inside its slot
const SCREEN_LOOKAHEAD_SLOTS = 6 * 24 * 7;

function localTime(t: Micros): Date {
  return new Date(Math.floor(t / 1000));
}

function hourOf(t: Micros): number {
  return localTime(t).getHours();
}

function slotOf(t: Micros, slot: Duration): number {
  return Math.floor(t / slot);
}

function overlap(start: Micros, end: Micros, from: Micros, to: Micros): Duration {
  return Math.max(0, Math.min(end, to) - Math.max(start, from));
}

// Walks per 45 minutes, by local hour: commutes, the day, the evening, the night.
function walkChance(hour: number): number {
  if (hour < 7) return 0.01;
  if (hour < 10 || (hour >= 17 && hour < 20)) return 0.35;
  if (hour < 17) return 0.18;
  return hour < 23 ? 0.12 : 0.02;
}

// Screen sessions per 10 minutes: often by day, rarely at night.
function screenChance(hour: number): number {
  if (hour < 7) return 0.03;
  return hour < 23 ? 0.45 : 0.2;
}

/** A slot's draws, remembered for the last slot asked for: readings come many to a slot. */
class LastSlot<T> {
  private slot = Number.NaN;
  private value!: T;

  constructor(private readonly draw: (slot: number) => T) {}

  of(slot: number): T {
    if (slot !== this.slot) {
      this.value = this.draw(slot);
      this.slot = slot;
    }
    return this.value;
  }
}

/**
 * The simulated participant's day, a pure function of the seed and the time:
 * walks, screen sessions, the phone on its charger at night, and the light
 * around it. Every port built from the same seed sees the same day, so the
 * steps, the shaking of the accelerometer, the dark of the pocket and the
 * battery's use agree with each other.
 */
export class SimRoutine {
  private readonly walks: SimRandom;
  private readonly screens: SimRandom;
  private readonly charging: SimRandom;
  private readonly light: SimRandom;
  private readonly walkSlots = new LastSlot((slot) => this.walkOfSlot(slot));
  private readonly screenSlots = new LastSlot((slot) => this.screenOfSlot(slot));
  private readonly lightSlots = new LastSlot((slot) => this.light.fork(String(slot)).between(0.6, 1.4));

  constructor(random: SimRandom) {
    this.walks = random.fork('walks');
    this.screens = random.fork('screens');
    this.charging = random.fork('charging');
    this.light = random.fork('light');
  }

  /** The walk of one 45-minute slot, if any; it starts and ends inside the slot. */
  private walkOfSlot(slot: number): Walk | undefined {
    const random = this.walks.fork(String(slot));
    const slotStart = slot * WALK_SLOT;
    if (!random.chance(walkChance(hourOf(slotStart)))) return undefined;
    const steps = Math.round(200 + (MAX_WALK_STEPS - 200) * random.next() ** 2);
    const cadence = random.between(MIN_CADENCE, MAX_CADENCE);
    const length = Math.round(Duration.seconds(steps / cadence));
    const start = slotStart + Math.round(random.between(0, WALK_SLOT - length));
    return { start, end: start + length, steps };
  }

  walkAt(t: Micros): Walk | undefined {
    const walk = this.walkSlots.of(slotOf(t, WALK_SLOT));
    return walk && walk.start <= t && t < walk.end ? walk : undefined;
  }

  /** Steps walked in [from, to), fractional. */
  stepsBetween(from: Micros, to: Micros): number {
    let steps = 0;
    for (let slot = slotOf(from, WALK_SLOT); slot <= slotOf(to, WALK_SLOT); slot++) {
      const walk = this.walkSlots.of(slot);
      if (walk) steps += (walk.steps * overlap(walk.start, walk.end, from, to)) / (walk.end - walk.start);
    }
    return steps;
  }

  /** The screen session of one 10-minute slot, if any; sessions never overlap. */
  private screenOfSlot(slot: number): ScreenSession | undefined {
    const random = this.screens.fork(String(slot));
    const slotStart = slot * SCREEN_SLOT;
    if (!random.chance(screenChance(hourOf(slotStart)))) return undefined;
    const length = Math.round(Duration.seconds(15 + 465 * random.next() ** 2));
    const on = slotStart + Math.round(random.between(0, SCREEN_SLOT - length - Duration.seconds(5)));
    const unlocked = random.chance(0.8) ? on + Math.round(Duration.seconds(random.between(1, 4))) : undefined;
    return { on, unlocked, off: on + length };
  }

  isScreenOn(t: Micros): boolean {
    const session = this.screenSlots.of(slotOf(t, SCREEN_SLOT));
    return session !== undefined && session.on <= t && t < session.off;
  }

  /** The first screen event strictly after `after` (within a week). */
  nextScreenEvent(after: Micros): ScreenMoment | undefined {
    const first = slotOf(after, SCREEN_SLOT);
    for (let slot = first; slot < first + SCREEN_LOOKAHEAD_SLOTS; slot++) {
      const session = this.screenSlots.of(slot);
      if (!session) continue;
      const moments: ScreenMoment[] = [{ at: session.on, event: 'SCREEN_ON' }];
      if (session.unlocked !== undefined) moments.push({ at: session.unlocked, event: 'SCREEN_UNLOCKED' });
      moments.push({ at: session.off, event: 'SCREEN_OFF' });
      const next = moments.find((m) => m.at > after);
      if (next) return next;
    }
    return undefined;
  }

  /** On the charger from a late-evening hour until the next morning. */
  isPlugged(t: Micros): boolean {
    const day = localTime(t);
    for (const offset of [-1, 0]) {
      const evening = new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset);
      const random = this.charging.fork(
        `${evening.getFullYear()}-${evening.getMonth() + 1}-${evening.getDate()}`,
      );
      const plug =
        new Date(evening.getFullYear(), evening.getMonth(), evening.getDate(), 22).getTime() * 1000 +
        Math.round(random.between(0, Duration.minutes(120)));
      const unplug =
        new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1, 6, 30).getTime() * 1000 +
        Math.round(random.between(0, Duration.minutes(90)));
      if (plug <= t && t < unplug) return true;
    }
    return false;
  }

  /** The phone is in a pocket while walking with its screen off. */
  inPocket(t: Micros): boolean {
    return this.walkAt(t) !== undefined && !this.isScreenOn(t);
  }

  /** Light falling on the phone, in lux, before sensor noise. */
  ambientLux(t: Micros): number {
    if (this.inPocket(t)) return 0;
    const time = localTime(t);
    const hours = time.getHours() + time.getMinutes() / 60;
    const mood = this.lightSlots.of(slotOf(t, LIGHT_SLOT));
    if (hours < 6.5 || hours >= 23) return mood; // a dark bedroom
    if (hours >= 20.5) return 120 * mood; // lamps
    const daylight = Math.sin((Math.PI * (hours - 6.5)) / 14);
    const indoor = 60 + 540 * daylight;
    // Out walking, looking at the phone: daylight proper.
    const outdoor = this.walkAt(t) !== undefined ? 25 : 1;
    return indoor * outdoor * mood;
  }
}
