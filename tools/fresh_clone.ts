// A fresh clone of this checkout, for the tests of what a new user runs first.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Clones this repository into `directory` (which must not exist yet) at what is checked
 * out here, uncommitted changes to tracked files included, and gives it this checkout's
 * node_modules as hard links (nothing a clone would write there changes them). So it has
 * nothing that earlier runs left: no .tmp/, no build.
 */
export async function freshClone(directory: string): Promise<void> {
  // A commit of the working tree that no branch holds; empty when nothing changed.
  const snapshot = (await run('git', ['stash', 'create'], { cwd: repo })).stdout.trim() || 'HEAD';
  const commit = (await run('git', ['rev-parse', snapshot], { cwd: repo })).stdout.trim();
  await run('git', ['clone', '--quiet', '--no-checkout', repo, directory]);
  await run('git', ['-c', 'advice.detachedHead=false', 'checkout', '--quiet', commit], { cwd: directory });
  await run('cp', ['-al', join(repo, 'node_modules'), join(directory, 'node_modules')]);
}
