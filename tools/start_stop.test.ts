// However `npm start` is stopped (a Ctrl-C, several, a SIGTERM to npm alone, as a process
// manager sends it), the launcher, everything it started and the S3-compatible server end.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_ACCESS_KEY, TEST_SECRET_KEY } from '../src/testing/s3_server';
import { tempDirsForFile } from '../src/testing/temp_dirs';
import { freshClone } from './fresh_clone';
import { startScript } from './start_script';
import type { StartedScript } from './start_script';

const tempDir = tempDirsForFile('nl-start-stop-');
let clone: string;

beforeAll(async () => {
  clone = join(await tempDir(), 'nevar-lind');
  await freshClone(clone);
});

/** One process: its pid and start time (a pid is reused once its process is gone). */
interface RunProcess {
  pid: number;
  start: string;
}

/** Parent and start time of a process, or undefined once it is gone (an unreaped zombie counts as gone). */
function processInfo(pid: number): { ppid: number; start: string } | undefined {
  try {
    // "pid (name) state ppid ... starttime (the 22nd) ...": the name may hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? undefined : { ppid: Number(fields[1]), start: fields[19]! };
  } catch {
    return undefined;
  }
}

const alive = ({ pid, start }: RunProcess) => processInfo(pid)?.start === start;

/** The run's processes: npm's descendants and the daemons of the server, which run in sessions of their own. */
function runProcesses(run: StartedScript): RunProcess[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    const info = Number.isInteger(pid) ? processInfo(pid) : undefined;
    if (info) parents.set(pid, info.ppid);
  }
  const found = [run.child.pid!];
  for (let i = 0; i < found.length; i++) {
    for (const [pid, ppid] of parents) if (ppid === found[i] && !found.includes(pid)) found.push(pid);
  }
  const pidFiles = join(clone, '.tmp', 'run-rgw', 'pids');
  if (existsSync(pidFiles)) {
    for (const file of readdirSync(pidFiles)) found.push(Number(readFileSync(join(pidFiles, file), 'utf8')));
  }
  return found.flatMap((pid) => {
    const info = processInfo(pid);
    return info ? [{ pid, start: info.start }] : [];
  });
}

type Step = { signal: NodeJS.Signals; to: 'job' | 'npm'; afterMs?: number };

const ctrlC = (afterMs = 0): Step => ({ signal: 'SIGINT', to: 'job', afterMs });

async function stopWith(args: string[], ready: string, steps: Step[]): Promise<void> {
  const run = startScript(
    args,
    'Europe/Amsterdam',
    {
      NEVARLIND_RUN_S3_ACCESS_KEY: TEST_ACCESS_KEY,
      NEVARLIND_RUN_S3_SECRET_KEY: TEST_SECRET_KEY,
      NEVARLIND_RUN_NO_INSTALL: '1',
    },
    clone,
  );
  let processes: RunProcess[] = [];
  try {
    await run.waitForLine((l) => l.includes(ready), 'the ready line', 120_000);
    processes = runProcesses(run);
    // npm, its shell's exec of start.sh, the launcher, the server's daemons at least.
    expect(processes.length).toBeGreaterThanOrEqual(4);
    for (const { signal, to, afterMs } of steps) {
      if (afterMs) await new Promise((resolve) => setTimeout(resolve, afterMs));
      if (to === 'job') run.terminalSignal(signal);
      else run.child.kill(signal);
    }
    await expect
      .poll(() => processes.filter(alive), {
        timeout: 15_000,
        interval: 200,
      })
      .toEqual([]);
  } finally {
    // What a failed stop left behind, the server's daemons too, must not outlive the test.
    run.terminalSignal('SIGKILL');
    for (const leftover of processes.filter(alive)) {
      try {
        process.kill(leftover.pid, 'SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
  }
}

describe('npm start stops', () => {
  it.each<{ case: string; steps: Step[] }>([
    { case: 'a Ctrl-C', steps: [ctrlC()] },
    { case: 'two Ctrl-C at once', steps: [ctrlC(), ctrlC(300)] },
    {
      case: 'a Ctrl-C, two more later and a SIGTERM',
      steps: [ctrlC(), ctrlC(1500), ctrlC(100), { signal: 'SIGTERM', to: 'npm', afterMs: 100 }],
    },
    { case: 'a SIGTERM to npm alone', steps: [{ signal: 'SIGTERM', to: 'npm' }] },
    {
      case: 'two SIGINTs to npm alone',
      steps: [
        { signal: 'SIGINT', to: 'npm' },
        { signal: 'SIGINT', to: 'npm', afterMs: 1500 },
      ],
    },
  ])(
    'the browser run: all of it ends after $case',
    async ({ steps }) => {
      await stopWith(['--port', '0'], '(open it in a browser; Ctrl-C stops)', steps);
    },
    180_000,
  );

  it('the headless run: all of it ends after a Ctrl-C and another one (which forces if the stop still runs)', async () => {
    await stopWith(['--headless', '--speed', '60'], 'the service runs;', [ctrlC(), ctrlC(1500)]);
  }, 180_000);
});
