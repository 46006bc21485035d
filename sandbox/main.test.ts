import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SECRETS = {
  NEVARLIND_SANDBOX_LOG_TOKEN: 'cliLogToken0000000000000',
  NEVARLIND_SANDBOX_WEATHER_KEY: 'c11c11c11c11c11c11c11c11c11c11c',
};

const MAIN = new URL('./main.ts', import.meta.url).pathname;
let dir: string | undefined;

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Runs the entry with tsx as a loader, so the child's pid is the server's own. */
function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...SECRETS },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exit, out: () => stdout, err: () => stderr };
}

describe('sandbox/main.ts', () => {
  it('prints the addresses, writes the settings with secrets from the environment, never prints them', async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-main-'));
    const configFile = join(dir, 'config.json');
    const proc = run(['--config-out', configFile]);
    await expect.poll(proc.out, { timeout: 15_000 }).toContain('participants');

    const backend = /back end\s+(\S+)/.exec(proc.out())?.[1];
    expect(backend).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    const record = JSON.parse(await readFile(configFile, 'utf8')) as Record<string, string>;
    expect(record.backendBaseUrl).toBe(backend);
    expect((await stat(configFile)).mode & 0o077).toBe(0);
    const ip = await fetch(`${record.ipLookupUrl}?format=json`);
    expect(await ip.json()).toEqual({ ip: '203.0.113.7' });

    expect(record).toMatchObject({
      logServiceToken: SECRETS.NEVARLIND_SANDBOX_LOG_TOKEN,
      weatherApiKey: SECRETS.NEVARLIND_SANDBOX_WEATHER_KEY,
    });
    for (const secret of Object.values(SECRETS)) expect(proc.out() + proc.err()).not.toContain(secret);
    proc.child.kill('SIGTERM');
    expect(await proc.exit).toBe(0);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('stops cleanly on %s', async (signal) => {
    const proc = run([]);
    await expect.poll(proc.out, { timeout: 15_000 }).toContain('participants');
    proc.child.kill(signal);
    expect(await proc.exit).toBe(0);
  });

  it('refuses a port that is not a number', async () => {
    const proc = run(['--port', 'eighty']);
    expect(await proc.exit).toBe(1);
    expect(proc.err()).toContain('Invalid port eighty');
  });
});
