// `npm start` as a child process, for the tests of its two runs.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** scripts/start.sh as a child process in the zone `zone`, its output collected line by line. */
export function startScript(args: string[], zone: string, env: NodeJS.ProcessEnv) {
  const child = spawn('bash', ['scripts/start.sh', ...args], {
    cwd: repo,
    env: { ...process.env, TZ: zone, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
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
