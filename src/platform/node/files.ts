import { constants, openAsBlob } from 'node:fs';
import {
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { checkWriteOffset, FileNotFoundError } from '../files';
import type { FileEntry, Files } from '../files';
import { AppendHandles } from './append_handles';
import { isErrnoCode } from './atomic_file';
import { runInOrder } from './path_queue';

function isUnder(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

async function isLink(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Where a path really leads: the real path of its nearest existing part with the
 * rest appended, so a link anywhere on it counts. A dangling link leads nowhere
 * we could vouch for and gives undefined.
 */
async function realDestination(path: string): Promise<string | undefined> {
  const rest: string[] = [];
  let current = path;
  for (;;) {
    try {
      return join(await realpath(current), ...rest);
    } catch (error) {
      if (!isErrnoCode(error, 'ENOENT', 'ENOTDIR')) throw error;
      if (await isLink(current)) return undefined;
      const parent = dirname(current);
      if (parent === current) return path;
      rest.unshift(basename(current));
      current = parent;
    }
  }
}

/** What `call` gives, undefined when the path is missing. */
async function missingAsUndefined<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (isErrnoCode(error, 'ENOENT', 'ENOTDIR')) return undefined;
    throw error;
  }
}

/** Removes a file with one call, a directory with its content. */
async function removeEntry(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!isErrnoCode(error, 'EISDIR', 'EPERM')) throw error;
    await rm(path, { recursive: true });
  }
}

/**
 * Files on the real file system under one root directory. Paths given to and
 * returned from this port are absolute real paths; a path outside the root, also
 * through a symbolic link, is refused, and listings leave links out.
 */
export class NodeFiles implements Files {
  private rootPath?: Promise<string>;
  private readonly appendHandles = new AppendHandles((file) => this.leadsInRoot(dirname(file)));

  constructor(private readonly rootDirectory: string) {}

  private root(): Promise<string> {
    this.rootPath ??= (async () => {
      await mkdir(this.rootDirectory, { recursive: true });
      return realpath(this.rootDirectory);
    })();
    return this.rootPath;
  }

  private async inRoot(path: string): Promise<string> {
    const root = await this.root();
    const absolute = resolve(path);
    if (!isUnder(root, absolute)) throw new Error(`Path outside the data root: '${path}'`);
    return absolute;
  }

  /** Refuses a path that a link leads out of the root; checked inside each path's queue, to keep its order. */
  private async leadsInRoot(path: string): Promise<void> {
    const destination = await realDestination(path);
    if (destination === undefined || !isUnder(await this.root(), destination)) {
      throw new Error(`Path outside the data root: '${path}'`);
    }
  }

  private async directoryUnderRoot(name: string): Promise<string> {
    const path = join(await this.root(), name);
    await mkdir(path, { recursive: true });
    return path;
  }

  documentsDirectory(): Promise<string> {
    return this.directoryUnderRoot('documents');
  }

  temporaryDirectory(): Promise<string> {
    return this.directoryUnderRoot('tmp');
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(await this.inRoot(path), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.statOrUndefined(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.statOrUndefined(path))?.isDirectory() ?? false;
  }

  /** The entry itself, not followed, beside where its directory leads; a link is checked whole. */
  private async statOrUndefined(path: string) {
    const file = await this.inRoot(path);
    const directory = file === (await this.root()) ? file : dirname(file);
    const [entry] = await Promise.all([missingAsUndefined(lstat(file)), this.leadsInRoot(directory)]);
    if (!entry?.isSymbolicLink()) return entry;
    await this.leadsInRoot(file);
    return missingAsUndefined(stat(file));
  }

  async list(directory: string): Promise<FileEntry[]> {
    return this.entries(await this.inRoot(directory), false);
  }

  async listRecursive(directory: string): Promise<FileEntry[]> {
    return this.entries(await this.inRoot(directory), true);
  }

  private async entries(directory: string, recursive: boolean): Promise<FileEntry[]> {
    const dirents = await this.mapped(directory, () => readdir(directory, { withFileTypes: true }));
    // No data file is a link; one may lead out of the root.
    const kept = dirents.filter((dirent) => !dirent.isSymbolicLink());
    const sizes = await Promise.all(
      kept.map(async (dirent) => (await missingAsUndefined(stat(join(directory, dirent.name))))?.size),
    );
    const result: FileEntry[] = [];
    for (const [index, dirent] of kept.entries()) {
      const size = sizes[index];
      // Renamed or deleted since the listing (a sensor finishing a file, an upload).
      if (size === undefined) continue;
      const path = join(directory, dirent.name);
      const isDirectory = dirent.isDirectory();
      result.push({ path, name: dirent.name, isDirectory, size });
      if (recursive && isDirectory) {
        try {
          result.push(...(await this.entries(path, true)));
        } catch (error) {
          if (!(error instanceof FileNotFoundError)) throw error;
        }
      }
    }
    return result;
  }

  async createFile(path: string): Promise<void> {
    const file = await this.inRoot(path);
    await runInOrder(file, () =>
      this.mapped(file, async () => {
        await (await open(file, 'a')).close();
      }),
    );
  }

  async appendText(path: string, text: string): Promise<void> {
    const file = await this.inRoot(path);
    await runInOrder(file, () => this.appendHandles.append(file, text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this.inRoot(path);
    await runInOrder(file, () => this.mapped(file, () => writeFile(file, bytes)));
  }

  async writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const file = await this.inRoot(path);
    await runInOrder(file, () =>
      this.mapped(file, async () => {
        const handle = await open(file, constants.O_RDWR | constants.O_CREAT);
        try {
          checkWriteOffset(path, offset, (await handle.stat()).size);
          let written = 0;
          while (written < bytes.length) {
            const { bytesWritten } = await handle.write(
              bytes,
              written,
              bytes.length - written,
              offset + written,
            );
            written += bytesWritten;
          }
        } finally {
          await handle.close();
        }
      }),
    );
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = await this.inRoot(path);
    await runInOrder(file, () => this.mapped(file, () => writeFile(file, text, 'utf8')));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.inRoot(path);
    const buffer = await this.mapped(file, () => readFile(file));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readText(path: string): Promise<string> {
    const file = await this.inRoot(path);
    return this.mapped(file, () => readFile(file, 'utf8'));
  }

  async readBlob(path: string): Promise<Blob> {
    const file = await this.inRoot(path);
    await this.leadsInRoot(file);
    try {
      // Node's Blob is the web Blob; the two type declarations differ only in name.
      return (await openAsBlob(file)) as unknown as Blob;
    } catch (error) {
      // openAsBlob does not tell a missing file from other failures.
      await this.mapped(file, () => stat(file));
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    const file = await this.inRoot(path);
    return (await this.mapped(file, () => stat(file))).size;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.inRoot(from);
    const target = await this.inRoot(to);
    // Behind the appends already asked for on the source, so none lands in a new file.
    await runInOrder(source, async () => {
      await Promise.all([
        // A file still open for appending was checked when it was opened.
        (async () => {
          if (!(await this.appendHandles.isKept(source))) await this.leadsInRoot(source);
        })(),
        // A rename replaces a link at the target rather than following it: only its directory counts.
        this.leadsInRoot(dirname(target)),
      ]);
      try {
        await rename(source, target);
      } catch (error) {
        if (!isErrnoCode(error, 'ENOENT')) throw error;
        throw new FileNotFoundError((await this.exists(source)) ? to : from);
      }
      await this.forgetHandles(source);
    });
  }

  async delete(path: string): Promise<void> {
    const file = await this.inRoot(path);
    await runInOrder(file, async () => {
      await this.mapped(file, () => removeEntry(file));
      await this.forgetHandles(file);
    });
  }

  /** Closes the append handles of a file, or of the files in a directory, that is gone from its path. */
  private async forgetHandles(path: string): Promise<void> {
    await this.appendHandles.close(path);
    await this.appendHandles.closeUnder(path);
  }

  /** Runs one file-system call; a missing path becomes FileNotFoundError. */
  private async mapped<T>(path: string, call: () => Promise<T>): Promise<T> {
    await this.leadsInRoot(path);
    try {
      return await call();
    } catch (error) {
      if (isErrnoCode(error, 'ENOENT')) throw new FileNotFoundError(path);
      throw error;
    }
  }
}
