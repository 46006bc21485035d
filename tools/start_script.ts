// `npm start` as a child process, for the tests of its two runs.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * `npm start -- <args>` in the zone `zone`, in this checkout or `cwd`, its output collected
 * line by line. It leads a process group of its own, as a terminal's foreground job does:
 * `terminalSignal` sends what a Ctrl-C there sends.
 */
export function startScript(args: string[], zone: string, env: NodeJS.ProcessEnv, cwd = repo) {
  const child = spawn('npm', ['start', '--', ...args], {
    cwd,
    env: { ...process.env, TZ: zone, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const lines: string[] = [];
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    const parts = output.split('\n');
    output = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    /** The signal to every process of the job, as the terminal sends a Ctrl-C (to none once all ended). */
    terminalSignal(signal: NodeJS.Signals): void {
      try {
        process.kill(-child.pid!, signal);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ESRCH') throw error;
      }
    },
    async waitForLine(test: (line: string) => boolean, what: string, timeoutMs: number): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = lines.find(test);
        if (found !== undefined) return found;
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`No ${what} in the output:\n${lines.join('\n')}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

export type StartedScript = ReturnType<typeof startScript>;
