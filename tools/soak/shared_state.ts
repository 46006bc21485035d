import { sensorialDirectories } from '../../src/apis/upload_sensorial_files_service';

/** The ten sensor directories the ledger follows (the uploader's list without the logs). */
export const SOAK_DIRECTORIES: readonly string[] = sensorialDirectories(true).filter((dir) => dir !== 'LOG');

/** Where a kill holds an append: before its bytes reach the file, or after. */
export type KillHold = 'before write' | 'after write';

const NOW = 0;
const TARGET = 1;
const TIMES = 2;

const KILL_ARMED = 0;
const KILL_HOLD = 1;
const HELD_APPENDS = 2;
const STALLS = 3;
const PRODUCED = 4;
const ACCEPTED = PRODUCED + SOAK_DIRECTORIES.length;
const INTS = ACCEPTED + SOAK_DIRECTORIES.length;

/**
 * The memory the driver and the service context share. It belongs to the
 * driver, so what the worker counted here survives the worker's kill: the
 * simulated time, the time the worker may run to, the kill's arming, and each
 * directory's produced and accepted samples.
 */
export class SoakState {
  private readonly times: BigInt64Array;
  private readonly ints: Int32Array;

  constructor(readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(TIMES * 8 + INTS * 4)) {
    this.times = new BigInt64Array(buffer, 0, TIMES);
    this.ints = new Int32Array(buffer, TIMES * 8, INTS);
  }

  /** The service context's simulated time, epoch milliseconds. */
  get now(): number {
    return Number(Atomics.load(this.times, NOW));
  }

  set now(ms: number) {
    Atomics.store(this.times, NOW, BigInt(ms));
  }

  /** The simulated time the worker's clock may run to. */
  get target(): number {
    return Number(Atomics.load(this.times, TARGET));
  }

  set target(ms: number) {
    Atomics.store(this.times, TARGET, BigInt(ms));
  }

  /** From now on the worker holds its next sensor append, so the kill finds it in flight. */
  armKill(hold: KillHold): void {
    Atomics.store(this.ints, HELD_APPENDS, 0);
    Atomics.store(this.ints, KILL_HOLD, hold === 'before write' ? 0 : 1);
    Atomics.store(this.ints, KILL_ARMED, 1);
  }

  disarmKill(): void {
    Atomics.store(this.ints, KILL_ARMED, 0);
    Atomics.store(this.ints, HELD_APPENDS, 0);
  }

  /** The hold of an armed kill, or undefined. */
  get killHold(): KillHold | undefined {
    if (Atomics.load(this.ints, KILL_ARMED) === 0) return undefined;
    return Atomics.load(this.ints, KILL_HOLD) === 0 ? 'before write' : 'after write';
  }

  holdAppend(): void {
    Atomics.add(this.ints, HELD_APPENDS, 1);
  }

  get heldAppends(): number {
    return Atomics.load(this.ints, HELD_APPENDS);
  }

  /** The clock went on although some work had not settled in time. */
  countStall(): void {
    Atomics.add(this.ints, STALLS, 1);
  }

  get stalls(): number {
    return Atomics.load(this.ints, STALLS);
  }

  countProduced(directory: string): void {
    const i = SOAK_DIRECTORIES.indexOf(directory);
    if (i >= 0) Atomics.add(this.ints, PRODUCED + i, 1);
  }

  countAccepted(directory: string): void {
    const i = SOAK_DIRECTORIES.indexOf(directory);
    if (i >= 0) Atomics.add(this.ints, ACCEPTED + i, 1);
  }

  /** Each directory's produced and accepted samples so far. */
  counts(): Record<string, { produced: number; accepted: number }> {
    return Object.fromEntries(
      SOAK_DIRECTORIES.map((dir, i) => [
        dir,
        {
          produced: Atomics.load(this.ints, PRODUCED + i),
          accepted: Atomics.load(this.ints, ACCEPTED + i),
        },
      ]),
    );
  }
}
