// npm start's fallback S3-compatible server: its scratch folder is removed only when
// the script made it. A bad launcher option ends the run right after the server started.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsForFile } from '../src/testing/temp_dirs';

const ROOT = path.resolve(import.meta.dirname, '..');
const tempDir = tempDirsForFile('nl-start-');

function start(s3Dir: string): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      'bash',
      ['scripts/start.sh', '--no-such-option'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          NEVARLIND_RUN_NO_INSTALL: '1',
          NEVARLIND_RUN_S3: 's3rver',
          NEVARLIND_RUN_S3_DIR: s3Dir,
        },
        timeout: 60_000,
      },
      (error, _stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
    );
  });
}

describe('npm start with the fallback server', () => {
  it('leaves a folder it did not make alone, and says so', async () => {
    const s3Dir = await tempDir();
    await writeFile(path.join(s3Dir, 'precious.txt'), 'kept');

    const run = await start(s3Dir);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${s3Dir} is not empty and was not made by this script`);
    expect(await readFile(path.join(s3Dir, 'precious.txt'), 'utf8')).toBe('kept');
  });

  it('reuses and finally removes a folder it made', async () => {
    const s3Dir = path.join(await tempDir(), 'run-s3rver');
    await mkdir(s3Dir);
    await writeFile(path.join(s3Dir, '.nevarlind-s3rver'), '');
    await writeFile(path.join(s3Dir, 'stale.log'), 'an earlier run');

    const run = await start(s3Dir);

    expect(run.stderr).toMatch(/stopped s3rver/);
    expect(existsSync(s3Dir)).toBe(false);
  });
});
