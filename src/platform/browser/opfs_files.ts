import { checkWriteOffset, FileInUseError, FileNotFoundError } from '../files';
import type { FileEntry, Files } from '../files';
import { openFile } from './opfs_open_file';
import type { OpenFile } from './opfs_open_file';

type Directory = FileSystemDirectoryHandle;
type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Chromium's entry iterator and file move, missing from the DOM typings we build with. */
interface IterableDirectory {
  entries(): AsyncIterable<[string, Handle]>;
}
interface MovableFile {
  move?(parent: Directory, name: string): Promise<void>;
}

const encoder = new TextEncoder();

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: '${path}'`);
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`Path with "." or ".." or "\\": '${path}'`);
  }
  return parts;
}

/** One key per file, however its path was spelled. */
function keyOf(path: string): string {
  return '/' + segments(path).join('/');
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** A missing entry on the way to a path is FileNotFoundError; anything else stays as it is. */
async function mapped<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new FileNotFoundError(path);
    if (isDomError(error, 'NoModificationAllowedError')) throw new FileInUseError(path);
    throw error;
  }
}

/**
 * Writes of this context run one at a time in call order, whatever path they touch:
 * appends to one file keep their order and a rename sees the writes asked for before it.
 */
let writes: Promise<unknown> = Promise.resolve();

function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const result = writes.then(work, work);
  writes = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/**
 * The browser's own copy of a file open in a writable stream ("<name>.crswap"),
 * listed beside it until the stream closes: not a file of the app. Taken for one,
 * it would pass for the newest file of its kind, or be uploaded and removed.
 */
function isSwapFile([name, handle]: [string, Handle]): boolean {
  return handle.kind === 'file' && name.endsWith('.crswap');
}

/**
 * Files in the browser's origin-private file system, usable from the page and from
 * a worker. Paths are "/"-separated under an optional base directory of that file
 * system; "/documents" and "/tmp" are the app's two roots.
 *
 * A file appended to or written at an offset stays open (`OpenFile`) until it is
 * renamed, replaced or deleted. Each text append is a finished batch and is put on
 * disk before it resolves; blocks written at an offset (a recording) reach the disk
 * at the latest when the file is renamed, read or replaced. In a worker the open
 * file locks out every other context's writes, renames and removals.
 */
export class OpfsFiles implements Files {
  private rootHandle: Promise<Directory> | undefined;
  private readonly open = new Map<string, OpenFile>();
  private readonly directories = new Map<string, Directory>();

  /** `base` keeps several file trees apart in one origin (tests). */
  constructor(private readonly base = '') {}

  /** Looks up the root ahead of the first use; nothing is read or written. */
  connect(): Promise<unknown> {
    return this.root();
  }

  private root(): Promise<Directory> {
    this.rootHandle ??= (async () => {
      let directory = await navigator.storage.getDirectory();
      for (const part of segments('/' + this.base)) {
        directory = await directory.getDirectoryHandle(part, { create: true });
      }
      return directory;
    })().catch((error: unknown) => {
      // Not found this time: the next use asks again.
      this.rootHandle = undefined;
      throw error;
    });
    return this.rootHandle;
  }

  /**
   * The directory at a path. A handle stands for its path (a directory removed since
   * fails as a new lookup would, one made again there is found), so each found one is
   * kept for later lookups; creating always asks the file system.
   */
  private async directoryAt(parts: string[], create = false): Promise<Directory> {
    let directory = await this.root();
    for (let depth = 1; depth <= parts.length; depth++) {
      const path = parts.slice(0, depth).join('/');
      const known = create ? undefined : this.directories.get(path);
      directory = known ?? (await directory.getDirectoryHandle(parts[depth - 1]!, { create }));
      this.directories.set(path, directory);
    }
    return directory;
  }

  /** The directory holding a path, and the path's own name. */
  private async parentOf(path: string): Promise<[Directory, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`The root has no parent: '${path}'`);
    return [await mapped(path, () => this.directoryAt(parts)), name];
  }

  private async handleAt(path: string): Promise<Handle | undefined> {
    const parts = segments(path);
    if (parts.length === 0) return this.root();
    try {
      const [parent, name] = await this.parentOf(path);
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        if (!isDomError(error, 'TypeMismatchError', 'NotFoundError')) throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (error instanceof FileNotFoundError || isDomError(error, 'NotFoundError', 'TypeMismatchError')) {
        return undefined;
      }
      throw error;
    }
  }

  private async fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentOf(path);
    return mapped(path, () => parent.getFileHandle(name, { create }));
  }

  private async directoryEntries(path: string): Promise<[string, Handle][]> {
    const directory = await mapped(path, () => this.directoryAt(segments(path)));
    const entries: [string, Handle][] = [];
    for await (const entry of (directory as unknown as IterableDirectory).entries()) {
      if (!isSwapFile(entry)) entries.push(entry);
    }
    return entries;
  }

  private async entries(directory: string, recursive: boolean): Promise<FileEntry[]> {
    const base = directory.replace(/\/+$/, '');
    const result: FileEntry[] = [];
    for (const [name, handle] of await this.directoryEntries(directory)) {
      const path = `${base}/${name}`;
      const isDirectory = handle.kind === 'directory';
      let size = 0;
      if (!isDirectory) {
        try {
          size = (await (handle as FileSystemFileHandle).getFile()).size;
        } catch (error) {
          // Renamed or deleted since the listing (the other context finishing a file).
          if (isDomError(error, 'NotFoundError')) continue;
          throw error;
        }
      }
      result.push({ path, name, isDirectory, size });
      if (recursive && isDirectory) result.push(...(await this.entries(path, true)));
    }
    return result;
  }

  private async namedDirectory(path: string): Promise<string> {
    await this.createDirectory(path);
    return path;
  }

  documentsDirectory(): Promise<string> {
    return this.namedDirectory('/documents');
  }

  temporaryDirectory(): Promise<string> {
    return this.namedDirectory('/tmp');
  }

  async createDirectory(path: string): Promise<void> {
    await this.directoryAt(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handleAt(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.handleAt(path))?.kind === 'directory';
  }

  list(directory: string): Promise<FileEntry[]> {
    return this.entries(directory, false);
  }

  listRecursive(directory: string): Promise<FileEntry[]> {
    return this.entries(directory, true);
  }

  createFile(path: string): Promise<void> {
    return inOrder(async () => {
      await this.fileAt(path, true);
    });
  }

  /** The file open at a path, opened (and created) by the first write. */
  private async opened(path: string): Promise<OpenFile> {
    const key = keyOf(path);
    let file = this.open.get(key);
    if (!file) {
      file = await openFile(await this.fileAt(path, true));
      this.open.set(key, file);
    }
    return file;
  }

  private async writeOpen(
    path: string,
    bytes: Uint8Array<ArrayBuffer>,
    at: (size: number) => number,
  ): Promise<void> {
    const file = await this.opened(path);
    try {
      await file.write(bytes, at(file.size));
    } catch (error) {
      this.open.delete(keyOf(path));
      throw error;
    }
  }

  /** The path's writes on disk; where only closing does that, the file is closed. */
  private async flush(path: string): Promise<void> {
    const file = this.open.get(keyOf(path));
    if (file?.flush) file.flush();
    else await this.release(path);
  }

  /** Closes the files open at a path or under it, before it moves or goes. */
  private async release(path: string): Promise<void> {
    const key = keyOf(path);
    const under = key.endsWith('/') ? key : key + '/';
    for (const [openPath, file] of [...this.open]) {
      if (openPath !== key && !openPath.startsWith(under)) continue;
      this.open.delete(openPath);
      await file.close();
    }
  }

  /** A read sees every write asked for before it. */
  private async settled(path: string): Promise<void> {
    if (this.open.has(keyOf(path))) await inOrder(() => this.flush(path));
  }

  appendText(path: string, text: string): Promise<void> {
    return inOrder(async () => {
      await this.writeOpen(path, encoder.encode(text), (size) => size);
      await this.flush(path);
    });
  }

  /** Replaces the file at once: a reader never sees it half written. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return inOrder(async () => {
      await this.release(path);
      await write(await this.fileAt(path, true), copy, false);
    });
  }

  writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return inOrder(() =>
      this.writeOpen(path, copy, (size) => {
        checkWriteOffset(path, offset, size);
        return offset;
      }),
    );
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  /** Disk-backed; it becomes unreadable when the file changes afterwards. */
  async readBlob(path: string): Promise<Blob> {
    await this.settled(path);
    const file = await this.fileAt(path);
    return mapped(path, () => file.getFile());
  }

  async size(path: string): Promise<number> {
    await this.settled(path);
    const handle = await this.handleAt(path);
    if (!handle) throw new FileNotFoundError(path);
    return handle.kind === 'file' ? (await handle.getFile()).size : 0;
  }

  rename(from: string, to: string): Promise<void> {
    return inOrder(async () => {
      const source = await this.handleAt(from);
      if (!source) throw new FileNotFoundError(from);
      const sourceParts = segments(from).join('/');
      const targetParts = segments(to).join('/');
      if (sourceParts === targetParts) return;
      await this.release(from);
      await this.release(to);
      if ((targetParts + '/').startsWith(sourceParts + '/'))
        throw new Error(`Cannot move '${from}' into itself`);
      const [targetParent, targetName] = await this.parentOf(to);
      const target = await this.handleAt(to);
      if (target && target.kind !== source.kind)
        throw new Error(`Cannot replace '${to}' by a different kind`);
      if (target?.kind === 'directory' && (await this.directoryEntries(to)).length > 0) {
        throw new Error(`Cannot replace the directory '${to}'`);
      }
      const movable = source as MovableFile;
      if (source.kind === 'file' && typeof movable.move === 'function') {
        await movable.move(targetParent, targetName);
        return;
      }
      if (target) await targetParent.removeEntry(targetName, { recursive: true });
      await copyInto(source, targetParent, targetName);
      const [sourceParent, sourceName] = await this.parentOf(from);
      await sourceParent.removeEntry(sourceName, { recursive: true });
    });
  }

  delete(path: string): Promise<void> {
    return inOrder(async () => {
      await this.release(path);
      const [parent, name] = await this.parentOf(path);
      await mapped(path, () => parent.removeEntry(name, { recursive: true }));
    });
  }
}

/** One writable stream, committed on close or dropped on failure. */
async function write(file: FileSystemFileHandle, data: FileSystemWriteChunkType, keepExistingData: boolean) {
  const stream = await file.createWritable({ keepExistingData });
  try {
    await stream.write(data);
  } catch (error) {
    await stream.abort();
    throw error;
  }
  await stream.close();
}

/** Copies a file or a whole directory to a new name (where a handle cannot move). */
async function copyInto(source: Handle, parent: Directory, name: string): Promise<void> {
  if (source.kind === 'file') {
    await write(await parent.getFileHandle(name, { create: true }), await source.getFile(), false);
    return;
  }
  const directory = await parent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (source as unknown as IterableDirectory).entries()) {
    await copyInto(child, directory, childName);
  }
}
