/**
 * Files and directories. Paths are absolute, "/"-separated texts inside the
 * implementation's own root; `documentsDirectory()` and `temporaryDirectory()`
 * give the two roots the app uses.
 */
export interface FileEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  /** Size in bytes as the file system reports it (directories included). */
  size: number;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file or directory: '${path}'`);
    this.name = 'FileNotFoundError';
  }
}

/** Another writer (another context, or one still ending) holds the file open. */
export class FileInUseError extends Error {
  constructor(readonly path: string) {
    super(`File in use by another writer: '${path}'`);
    this.name = 'FileInUseError';
  }
}

export interface Files {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Creates the directory and its parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Direct children, in the order the file system gives them. Throws FileNotFoundError. */
  list(directory: string): Promise<FileEntry[]>;
  /** Every descendant, files and directories, with sizes. */
  listRecursive(directory: string): Promise<FileEntry[]>;
  /** Creates an empty file when missing; an existing file is kept as it is. */
  createFile(path: string): Promise<void>;
  /** Appends UTF-8 text, creating the file when missing. Appends to one path run in call order. */
  appendText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes bytes at a byte offset, keeping the rest of the file; a missing file is created.
   * The offset is at most the file's size (at the size it appends), so no gap is left.
   */
  writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file's content as a Blob, disk-backed where the platform allows it (large uploads). */
  readBlob(path: string): Promise<Blob>;
  size(path: string): Promise<number>;
  /** Renames within the root; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its content. Throws FileNotFoundError when absent. */
  delete(path: string): Promise<void>;
}

/** Refuses an offset that is not a whole number from 0 to the file's size. */
export function checkWriteOffset(path: string, offset: number, size: number): void {
  if (!Number.isInteger(offset) || offset < 0 || offset > size) {
    throw new RangeError(`Write offset ${offset} outside '${path}' of ${size} bytes`);
  }
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
