import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface RunOptions {
  /** Stop by itself after this many minutes of real time; undefined: at Ctrl-C or SIGTERM. */
  minutes: number | undefined;
  /** How many times as fast as real time the service context's clock runs. */
  speed: number;
  /** Wipe the run folder first. */
  fresh: boolean;
  runDir: string;
  participant: string;
  seed: number;
  /** Real seconds between two progress lines. */
  progressSeconds: number;
}

export const DEFAULT_PARTICIPANT = 'dummy.participant1';
// Above it the requests' time-outs, in the context's time, leave too little real time for a reply.
const MAX_SPEED = 600;

export const RUN_USAGE = `usage: npm start -- [options]   (each also as NEVARLIND_RUN_<NAME>: NEVARLIND_RUN_MINUTES=5, NEVARLIND_RUN_DIR=...)
  --minutes N           stop by itself after N minutes (default: at Ctrl-C or SIGTERM)
  --speed N             run the service's clock N times as fast as real time, 1 to ${MAX_SPEED} (default 1)
  --fresh               wipe the run folder first
  --run-dir DIR         where the phone's data and the logs go (default .tmp/run)
  --participant NAME    the sandbox participant to log in as (default ${DEFAULT_PARTICIPANT})
  --seed N              seed of the simulated phone (default 1)
  --progress-seconds N  seconds between two progress lines (default 60)`;

const SPEC = {
  minutes: { type: 'string' },
  speed: { type: 'string' },
  fresh: { type: 'boolean' },
  'run-dir': { type: 'string' },
  participant: { type: 'string' },
  seed: { type: 'string' },
  'progress-seconds': { type: 'string' },
  help: { type: 'boolean' },
} as const;

export class RunOptionsError extends Error {}

/** "--run-dir" is NEVARLIND_RUN_DIR, "--progress-seconds" NEVARLIND_RUN_PROGRESS_SECONDS. */
export function runEnvName(option: string): string {
  return `NEVARLIND_RUN_${option.replace(/^run-/, '').toUpperCase().replaceAll('-', '_')}`;
}

function envValue(env: NodeJS.ProcessEnv, option: keyof typeof SPEC): string | undefined {
  const value = env[runEnvName(option)];
  return value === undefined || value === '' ? undefined : value;
}

function numberOption(name: string, text: string, check: (n: number) => boolean, what: string): number {
  const value = Number(text);
  if (text.trim() === '' || !check(value))
    throw new RunOptionsError(`--${name} must be ${what}, not "${text}"`);
  return value;
}

/** The options of the arguments, then of the environment; undefined when only the usage was asked for. */
export function parseRunOptions(args: string[], env: NodeJS.ProcessEnv, cwd: string): RunOptions | undefined {
  let values: Partial<Record<keyof typeof SPEC, string | boolean>>;
  try {
    values = parseArgs({ args, options: SPEC, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new RunOptionsError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return undefined;
  const text = (name: keyof typeof SPEC): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : envValue(env, name);
  };
  const positive = (n: number) => Number.isFinite(n) && n > 0;
  const minutes = text('minutes');
  const speed = text('speed');
  const seed = text('seed');
  const progress = text('progress-seconds');
  const freshEnv = envValue(env, 'fresh');
  return {
    minutes:
      minutes === undefined ? undefined : numberOption('minutes', minutes, positive, 'a positive number'),
    speed:
      speed === undefined
        ? 1
        : numberOption('speed', speed, (n) => n >= 1 && n <= MAX_SPEED, `a number from 1 to ${MAX_SPEED}`),
    fresh: values.fresh === true || (freshEnv !== undefined && freshEnv !== '0' && freshEnv !== 'false'),
    runDir: resolve(cwd, text('run-dir') ?? '.tmp/run'),
    participant: text('participant') ?? DEFAULT_PARTICIPANT,
    seed: seed === undefined ? 1 : numberOption('seed', seed, Number.isSafeInteger, 'an integer'),
    progressSeconds:
      progress === undefined ? 60 : numberOption('progress-seconds', progress, positive, 'a positive number'),
  };
}
