// Start and stop of a second, private instance: a repeated start reuses it, and after
// stop nothing of it is left running or on disk.
import { existsSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureBucket, listObjectKeys, startS3Server } from './s3_server.ts';

/**
 * Takes one private instance through start, repeated start, use and stop, while runs tells from
 * the exe link in Linux's /proc whether a daemon's pid is still alive.
 */
function runs(pid: number): boolean {
  try {
    readlinkSync(`/proc/${pid}/exe`);
    return true;
  } catch {
    return false;
  }
}

describe('S3 server lifecycle', () => {
  it('reuses a running instance and leaves nothing behind after stop', async () => {
    const server = await startS3Server();
    const dir = server.dir ?? '';
    let stopped = false;
    try {
      expect(server.reused).toBe(false);
      // Read before the stop, because the pid files vanish with the folder.
      const pids = ['mon', 'osd', 'rgw'].map((name) =>
        Number(readFileSync(path.join(dir, 'pids', `${name}.pid`), 'utf8').trim()),
      );
      expect(pids.every(runs)).toBe(true);

      // The port is passed on because startS3Server would otherwise pick a new free one.
      const again = await startS3Server({ dir, port: Number(new URL(server.endpoint).port) });
      expect(again.reused).toBe(true);
      expect(again.endpoint).toBe(server.endpoint);
      // Stopping a reused instance does nothing, so the bucket calls below must still succeed.
      await again.stop();
      await ensureBucket(server, 'lifecycle-check');
      expect(await listObjectKeys(server, 'lifecycle-check')).toEqual([]);

      await server.stop();
      stopped = true;
      expect(pids.filter(runs)).toEqual([]);
      expect(existsSync(dir)).toBe(false);
      await expect(fetch(server.endpoint)).rejects.toThrow();
    } finally {
      // Reached only when a step above threw before the stop completed.
      if (!stopped) await server.stop();
    }
  }, 120_000);
});
