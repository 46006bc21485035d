/**
 * A file kept open for writing between calls, so an append costs the bytes it adds
 * rather than a copy of the whole file.
 */
export interface OpenFile {
  /** Bytes in the file, those written through this handle included. */
  readonly size: number;
  /** A failed write leaves the file closed, what it had on disk kept. */
  write(bytes: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
  /** Puts the writes so far on disk and keeps the file open; absent where only closing does that. */
  flush?(): void;
  /** Puts the writes on disk and lets the file go. */
  close(): Promise<void>;
}

/** Chromium's sync access handle, missing from the DOM typings we build with. */
interface SyncAccessHandle {
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  getSize(): number;
  close(): void;
}
interface SyncHandleFile {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

/** Sync access handles exist in dedicated workers only. */
export const syncHandlesHere =
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

/**
 * In a worker: a sync access handle, written in place. It locks the file against
 * every other handle (the page's, another worker's) until it is closed.
 */
async function syncFile(file: FileSystemFileHandle): Promise<OpenFile> {
  const handle = await (file as SyncHandleFile).createSyncAccessHandle!();
  return {
    get size() {
      return handle.getSize();
    },
    async write(bytes, at) {
      try {
        handle.write(bytes, { at });
      } catch (error) {
        handle.close();
        throw error;
      }
    },
    flush: () => handle.flush(),
    async close() {
      handle.close();
    },
  };
}

/**
 * In the page: one writable stream, which the browser keeps in a copy of the file
 * and puts in its place at `close`. A page closed before that loses what the stream
 * wrote and nothing written before it; a failed write drops the stream's writes.
 */
async function streamFile(file: FileSystemFileHandle): Promise<OpenFile> {
  let size = (await file.getFile()).size;
  const stream = await file.createWritable({ keepExistingData: true });
  return {
    get size() {
      return size;
    },
    async write(bytes, at) {
      try {
        await stream.write({ type: 'write', position: at, data: bytes });
      } catch (error) {
        await stream.abort();
        throw error;
      }
      size = Math.max(size, at + bytes.length);
    },
    close: () => stream.close(),
  };
}

export const openFile: (file: FileSystemFileHandle) => Promise<OpenFile> = syncHandlesHere
  ? syncFile
  : streamFile;
