import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** What `run.ts` hands every benchmark module. */
export interface BenchContext {
  /** A full garbage collection, when the runtime lets us ask for one. */
  gc(): void;
  /** Whether `gc` really collects (else heap figures include garbage). */
  readonly canCollect: boolean;
  /** Heap in use after a collection, in bytes. */
  heapUsed(): number;
  log(line: string): void;
}

/** A benchmark module's default export. */
export type Benchmark = (context: BenchContext) => Promise<void>;

/** A collector that works without --expose-gc on the command line. */
function findGc(): (() => void) | undefined {
  const global = (globalThis as { gc?: () => void }).gc;
  if (global) return global;
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as () => void) : undefined;
  } catch {
    return undefined;
  }
}

export function benchContext(): BenchContext {
  const collect = findGc();
  const gc = () => collect?.();
  return {
    gc,
    canCollect: collect !== undefined,
    heapUsed: () => {
      gc();
      return process.memoryUsage().heapUsed;
    },
    log: (line) => console.log(line),
  };
}

export function rate(count: number, milliseconds: number): string {
  return `${Math.round((count * 1000) / milliseconds).toLocaleString('en-GB')}/s`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
