import { double } from '../../core/text_forms';
import type { Micros } from '../../core/time';
import { Duration } from '../../core/time';
import type { Clock } from '../clock';
import type { KeyValueStore, StoredValue } from '../key_value_store';
import type { HealthDataType, HealthPoint, HealthStore, HealthStoreStatus } from '../health_store';
import type { SimDay } from './sim_days';
import { simDays } from './sim_days';
import type { SimRandom } from './sim_random';
import { KeptGrants } from './kept_grants';

export interface SimHealthStoreOptions {
  clock: Clock;
  random: SimRandom;
  /** Fill the store with a wearer's records (default); off, it holds only added points. */
  generate?: boolean;
  status?: HealthStoreStatus;
  /** Types whose reading starts granted (none by default, as before the participant is asked). */
  granted?: readonly HealthDataType[];
  /** Where the participant's grants are kept beyond memory (the host's store). */
  store?: KeyValueStore;
}

const GRANTED = 'health.granted';

const WATCH = 'sim.watch';
const PHONE = 'sim.phone';

/** Minutes as a duration kept to the millisecond, as stores keep their times. */
function minutesToMillis(minutes: number): Duration {
  return Math.round(minutes * 60_000) * 1000;
}

function rounded(x: number, digits: number) {
  const f = 10 ** digits;
  return double(Math.round(x * f) / f);
}

/** Increasing times from `fromHour` to before `toHour`, every `stepMinutes` (a DST gap gives one fewer). */
function series(day: SimDay, fromHour: number, toHour: number, stepMinutes: number): Micros[] {
  const end = day.at(toHour);
  const times: Micros[] = [];
  for (let minutes = 0; ; minutes += stepMinutes) {
    const t = day.at(fromHour, minutes);
    if (t >= end) return times;
    if (times.length === 0 || t > times[times.length - 1]!) times.push(t);
  }
}

type Stage =
  'SLEEP_LIGHT' | 'SLEEP_DEEP' | 'SLEEP_REM' | 'SLEEP_AWAKE' | 'SLEEP_OUT_OF_BED' | 'SLEEP_UNKNOWN';

interface Night {
  bed: Micros;
  asleep: Micros;
  wake: Micros;
  stages: { type: Stage; from: Micros; to: Micros }[];
}

/** The night that begins on `day`: in bed around 23:00, awake around 07:00, in sleep cycles. */
function night(day: SimDay, random: SimRandom): Night {
  const draw = random.fork(`night ${day.label}`);
  const bed = day.at(22, 30, draw.between(0, 90 * 60));
  const wake = day.at(24 + 6, 30, draw.between(0, 75 * 60));
  const asleep = bed + minutesToMillis(draw.between(5, 25));
  const stages: Night['stages'] = [];
  let t = asleep;
  const add = (type: Stage, minMinutes: number, maxMinutes: number) => {
    if (t >= wake) return;
    const to = Math.min(wake, t + minutesToMillis(draw.between(minMinutes, maxMinutes)));
    stages.push({ type, from: t, to });
    t = to;
  };
  for (let cycle = 0; t < wake; cycle++) {
    add('SLEEP_LIGHT', 20, 40);
    add('SLEEP_DEEP', Math.max(5, 25 - 5 * cycle), Math.max(10, 40 - 5 * cycle));
    add('SLEEP_LIGHT', 10, 20);
    add('SLEEP_REM', 10 + 3 * cycle, 20 + 5 * cycle);
    if (cycle === 0 && draw.chance(0.1)) add('SLEEP_UNKNOWN', 2, 5);
    if (draw.chance(0.3)) add(draw.chance(0.25) ? 'SLEEP_OUT_OF_BED' : 'SLEEP_AWAKE', 2, 8);
  }
  return { bed, asleep, wake, stages };
}

function grantedTypes(kept: StoredValue | undefined): Set<string> {
  return new Set(kept?.type === 'stringList' ? kept.value : []);
}

/**
 * The simulated phone's health store: a wearer's records, fixed by the seed and the
 * date. Heart rate every 5 minutes, steps in 15-minute buckets through the day,
 * energy per hour, the night's sleep session with its stages and respiratory rate,
 * morning readings of resting heart rate, heart rate variability and temperature,
 * and now and then a workout. Reads follow the port's window rule and give the types
 * in the order asked, each in time order; points added by a test follow them.
 */
export class SimHealthStore implements HealthStore {
  private readonly clock: Clock;
  private readonly random: SimRandom;
  private readonly generate: boolean;
  private currentStatus: HealthStoreStatus;
  private readonly kept: KeptGrants;
  private readonly added: HealthPoint[] = [];
  private readonly readFailures: unknown[] = [];
  private readonly authorizationFailures: unknown[] = [];
  /** The participant's answer to an authorisation request: grant every type asked, or none. */
  authorizationAnswer: 'grant' | 'deny' = 'grant';
  /** How often the installation or update was started. */
  installRequests = 0;
  /** Every read, in order. */
  readonly reads: { types: readonly HealthDataType[]; start: Micros; end: Micros }[] = [];

  constructor(options: SimHealthStoreOptions) {
    this.clock = options.clock;
    this.random = options.random;
    this.generate = options.generate ?? true;
    this.currentStatus = options.status ?? 'available';
    this.kept = new KeptGrants(options.store, [
      [GRANTED, { type: 'stringList', value: [...(options.granted ?? [])] }],
    ]);
  }

  setStatus(status: HealthStoreStatus): void {
    this.currentStatus = status;
  }

  grant(...types: HealthDataType[]): void {
    void this.keepGrants(types, grantedTypes(this.kept.known(GRANTED)));
  }

  deny(...types: HealthDataType[]): void {
    const granted = grantedTypes(this.kept.known(GRANTED));
    for (const type of types) granted.delete(type);
    void this.keepGrants([], granted);
  }

  private async grantedTypes(): Promise<Set<string>> {
    return grantedTypes(await this.kept.get(GRANTED));
  }

  private keepGrants(types: readonly HealthDataType[], granted: Set<string>): Promise<void> {
    for (const type of types) granted.add(type);
    return this.kept.set(GRANTED, { type: 'stringList', value: [...granted] });
  }

  addPoint(...points: HealthPoint[]): void {
    this.added.push(...points);
  }

  /** The next read fails with `error`. */
  failNextRead(error: unknown = new Error('The health records could not be read')): void {
    this.readFailures.push(error);
  }

  /** The next authorisation request fails with `error`. */
  failNextAuthorization(error: unknown = new Error('The authorisation could not be asked')): void {
    this.authorizationFailures.push(error);
  }

  async status(): Promise<HealthStoreStatus> {
    return this.currentStatus;
  }

  /** The participant completes the installation or update at once. */
  async installOrUpdate(): Promise<void> {
    this.installRequests++;
    if (this.currentStatus === 'updateRequired') this.currentStatus = 'available';
  }

  async hasPermissions(types: readonly HealthDataType[]): Promise<boolean> {
    const granted = await this.grantedTypes();
    return this.currentStatus === 'available' && types.every((type) => granted.has(type));
  }

  async requestAuthorization(types: readonly HealthDataType[]): Promise<boolean> {
    this.requireAvailable();
    if (this.authorizationFailures.length > 0) throw this.authorizationFailures.shift();
    if (this.authorizationAnswer === 'deny') return false;
    await this.keepGrants(types, await this.grantedTypes());
    return true;
  }

  async read(types: readonly HealthDataType[], start: Micros, end: Micros): Promise<HealthPoint[]> {
    this.reads.push({ types: [...types], start, end });
    if (this.readFailures.length > 0) throw this.readFailures.shift();
    this.requireAvailable();
    const granted = await this.grantedTypes();
    const readable = types.filter((type) => granted.has(type));
    const inWindow = (point: HealthPoint) => point.dateTo > start && point.dateTo <= end;
    const until = Math.min(end, this.clock.nowMicros());
    const generated = this.generate && start < until ? this.generated(readable, start, until) : [];
    const added = this.added.filter((point) => readable.includes(point.type));
    return [...generated.filter((point) => point.dateTo <= until), ...added].filter(inWindow);
  }

  private requireAvailable(): void {
    if (this.currentStatus !== 'available') throw new Error('The health store is not available');
  }

  private generated(types: readonly HealthDataType[], start: Micros, end: Micros): HealthPoint[] {
    const days = simDays(start, end, 1);
    return types.flatMap((type) => days.flatMap((day) => this.dayPoints(type, day)));
  }

  private dayPoints(type: HealthDataType, day: SimDay): HealthPoint[] {
    const draw = this.random.fork(`${type} ${day.label}`);
    const span = (from: Micros, to: Micros, value: HealthPoint['value'], sourceId = WATCH): HealthPoint => ({
      type,
      ...(value === undefined ? {} : { value }),
      dateFrom: from,
      dateTo: to,
      sourceId,
    });
    const at = (t: Micros, value: HealthPoint['value']) => span(t, t, value);
    const hourly = (fromHour: number, toHour: number, value: () => HealthPoint['value']) =>
      series(day, fromHour, toHour, 60).map((t) => span(t, t + Duration.hours(1), value()));
    switch (type) {
      case 'HEART_RATE':
        return series(day, 0, 24, 5).map((t) => {
          const hour = new Date(t / 1000).getHours();
          const base = hour < 7 || hour >= 23 ? 56 : 74;
          const effort = draw.chance(0.05) ? draw.between(15, 45) : 0;
          return at(t, Math.round(base + effort + 4 * draw.gaussian()));
        });
      case 'RESTING_HEART_RATE':
        return [at(day.at(7, 5), draw.integer(52, 64))];
      case 'HEART_RATE_VARIABILITY_RMSSD':
        return [at(day.at(7, 5), rounded(draw.between(20, 80), 1))];
      case 'BODY_TEMPERATURE':
        return [at(day.at(7, 10), rounded(draw.between(36.2, 37.1), 1))];
      case 'STEPS':
        return series(day, 7, 23, 15)
          .map((t) =>
            span(t, t + Duration.minutes(15), draw.chance(0.35) ? 0 : draw.integer(20, 1500), PHONE),
          )
          .filter((point) => point.value !== 0);
      case 'ACTIVE_ENERGY_BURNED':
        return hourly(7, 23, () => rounded(draw.between(5, 120), 2));
      case 'BASAL_ENERGY_BURNED':
        return hourly(0, 24, () => rounded(draw.between(58, 70), 2));
      case 'RESPIRATORY_RATE': {
        const { asleep, wake } = night(day, this.random);
        const times: Micros[] = [];
        for (let t = asleep; t < wake; t += Duration.minutes(30)) times.push(t);
        return times.map((t) => at(t, rounded(draw.between(12, 18), 1)));
      }
      case 'SLEEP_SESSION': {
        const { bed, wake } = night(day, this.random);
        return [span(bed, wake, undefined)];
      }
      case 'SLEEP_AWAKE_IN_BED': {
        const { bed, asleep } = night(day, this.random);
        return [span(bed, asleep, undefined)];
      }
      case 'SLEEP_ASLEEP': {
        const { asleep, wake } = night(day, this.random);
        return [span(asleep, wake, undefined)];
      }
      case 'SLEEP_LIGHT':
      case 'SLEEP_DEEP':
      case 'SLEEP_REM':
      case 'SLEEP_AWAKE':
      case 'SLEEP_OUT_OF_BED':
      case 'SLEEP_UNKNOWN':
        return night(day, this.random)
          .stages.filter((stage) => stage.type === type)
          .map((stage) => span(stage.from, stage.to, undefined));
      case 'WORKOUT': {
        if (!draw.chance(0.3)) return [];
        const from = day.at(18, 0, draw.between(0, 3600));
        return [span(from, from + minutesToMillis(draw.between(20, 60)), undefined)];
      }
      default:
        return [];
    }
  }
}
