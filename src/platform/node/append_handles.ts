import { close, closeSync, constants, fstat, lstat, open, write } from 'node:fs';
import { sep } from 'node:path';
import { promisify } from 'node:util';
import { FileNotFoundError } from '../files';
import { isErrnoCode } from './atomic_file';
import { runInOrder } from './path_queue';

const openFile = promisify(open);
const writeFile = promisify(write);
const fstatFile = promisify(fstat);
const lstatPath = promisify(lstat);
const closeFile = promisify(close);

// O_NOFOLLOW: the file itself is never a link; its directory is checked before opening.
const APPEND_FLAGS = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;

/** Files kept open at once; opening one more closes the one unused for longest. */
const MOST_KEPT = 16;

interface Kept {
  fd: number;
  dev: number;
  ino: number;
}

// Plain descriptors (a FileHandle would warn when collected): those of a dropped owner are closed here.
const orphans = new FinalizationRegistry<Map<string, Kept>>((kept) => {
  for (const { fd } of kept.values()) closeSync(fd);
});

/**
 * Descriptors of the files being appended to, each opened once (after its
 * directory passed the root check) and kept until the file is renamed, deleted
 * or pushed out by newer ones. Writes go through the descriptor, so a link
 * swapped in on the path after the check cannot lead them anywhere else. Before
 * each append the path must still name the kept file; when it no longer does
 * (renamed, deleted or replaced by someone else) the path is checked and opened
 * anew. Every call on a path runs inside that path's queue.
 */
export class AppendHandles {
  /** In order of last use, the least recent first. */
  private readonly kept = new Map<string, Kept>();

  /** `checkDirectory` throws unless the file's directory leads into the root. */
  constructor(private readonly checkDirectory: (file: string) => Promise<void>) {
    orphans.register(this, this.kept);
  }

  async append(path: string, text: string): Promise<void> {
    let kept = this.kept.get(path);
    if (kept !== undefined && !(await this.stillNamed(path, kept))) {
      await this.close(path);
      kept = undefined;
    }
    if (kept === undefined) {
      kept = await this.open(path);
    } else {
      this.kept.delete(path);
      this.kept.set(path, kept);
    }
    const bytes = Buffer.from(text, 'utf8');
    for (let written = 0; written < bytes.length;) {
      const { bytesWritten } = await writeFile(kept.fd, bytes, written, bytes.length - written, null);
      written += bytesWritten;
    }
  }

  /** Whether `path` names a kept file, still its own. */
  async isKept(path: string): Promise<boolean> {
    const kept = this.kept.get(path);
    return kept !== undefined && (await this.stillNamed(path, kept));
  }

  /** Closes the descriptor of `path`, if kept. */
  async close(path: string): Promise<void> {
    const kept = this.kept.get(path);
    if (kept === undefined) return;
    this.kept.delete(path);
    await closeFile(kept.fd);
  }

  /** Closes the descriptors of the files under `directory`, each in its own path's queue. */
  async closeUnder(directory: string): Promise<void> {
    const inside = [...this.kept.keys()].filter((path) => path.startsWith(directory + sep));
    await Promise.all(inside.map((path) => runInOrder(path, () => this.close(path))));
  }

  private async stillNamed(path: string, kept: Kept): Promise<boolean> {
    try {
      const named = await lstatPath(path);
      return named.ino === kept.ino && named.dev === kept.dev;
    } catch (error) {
      if (isErrnoCode(error, 'ENOENT', 'ENOTDIR')) return false;
      throw error;
    }
  }

  private async open(path: string): Promise<Kept> {
    await this.checkDirectory(path);
    let fd: number;
    try {
      fd = await openFile(path, APPEND_FLAGS, 0o666);
    } catch (error) {
      if (isErrnoCode(error, 'ENOENT')) throw new FileNotFoundError(path);
      if (isErrnoCode(error, 'ELOOP')) throw new Error(`Not appending through a symbolic link: '${path}'`);
      throw error;
    }
    let kept: Kept;
    try {
      const { dev, ino } = await fstatFile(fd);
      kept = { fd, dev, ino };
    } catch (error) {
      await closeFile(fd);
      throw error;
    }
    this.kept.set(path, kept);
    if (this.kept.size > MOST_KEPT) {
      // Let go at once, so opens at the same time each push out another; closed behind the path's own calls.
      const [oldest, { fd: oldestFd }] = this.kept.entries().next().value!;
      this.kept.delete(oldest);
      await runInOrder(oldest, () => closeFile(oldestFd));
    }
    return kept;
  }
}
