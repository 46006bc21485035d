/*
 * Answers one message at a time with append costs or a recording's cost. For appends it grows
 * three files to the same size, one for each way of writing, then times the ways against each
 * other in rounds. The kept handle and the files port stay open across the rounds, while the
 * writable is opened and committed anew for each append.
 */
import { OpfsFiles } from '../../src/platform/browser/opfs_files';
import { recording } from './recording';
import type { AppendCosts, BenchRequest } from './wire';

// The bench's dedicated worker, where the service writes its files.

interface SyncAccessHandle {
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const files = new OpfsFiles('bench');
const encoder = new TextEncoder();
let series = 0;

async function appendsDirectory(): Promise<FileSystemDirectoryHandle> {
  await files.createDirectory('/appends');
  // Reaches the same directory without the files port, so the name must match the one given to
  // `OpfsFiles`.
  const bench = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench');
  return bench.getDirectoryHandle('appends');
}

/** A new file of `bytes` bytes, written at full speed. */
async function grown(directory: FileSystemDirectoryHandle, name: string, bytes: number): Promise<SyncFile> {
  const file = (await directory.getFileHandle(name, { create: true })) as SyncFile;
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  const megabyte = new Uint8Array(1 << 20).fill(0x30);
  // `subarray` clamps its end, so only the last write is shortened: 2.5 MB goes out as 1, 1 and
  // 0.5 MB.
  for (let at = 0; at < bytes; at += megabyte.length) handle.write(megabyte.subarray(0, bytes - at), { at });
  handle.flush();
  // A sync access handle locks its file, so it must be closed before the next one can be opened on
  // it.
  handle.close();
  return file;
}

/** Milliseconds per call of `count` calls in a row (the clock here ticks in tenths of a millisecond). */
async function perCall(count: number, work: () => unknown): Promise<number> {
  // Timing the whole row spreads the clock's tick: over 10 calls, 0.1 ms becomes 0.01 ms per call.
  const start = performance.now();
  for (let i = 0; i < count; i++) await work();
  return (performance.now() - start) / count;
}

const ROUND = 10;

/** The ways take turns by rounds, so a busy moment of the machine falls on each alike. */
async function appendCosts(bytes: number, appends: number, batch: string): Promise<AppendCosts> {
  const directory = await appendsDirectory();
  const id = series++;
  const rawFile = await grown(directory, `raw_${id}.csv`, bytes);
  const keptName = `files_${id}.csv`;
  await grown(directory, keptName, bytes);
  const copied = await grown(directory, `copy_${id}.csv`, bytes);
  const raw = await rawFile.createSyncAccessHandle();
  const path = `/appends/${keptName}`;
  const costs: AppendCosts = {
    raw: [],
    files: [],
    opening: await perCall(1, () => files.appendText(path, batch)),
    writablePerAppend: [],
  };
  const rawRound = async () =>
    costs.raw.push(
      await perCall(ROUND, () => {
        raw.write(encoder.encode(batch), { at: raw.getSize() });
        raw.flush();
      }),
    );
  const filesRound = async () => costs.files.push(await perCall(ROUND, () => files.appendText(path, batch)));
  // 50 appends make 5 rounds; the raw handle goes first in rounds 0, 2 and 4, the files port in 1
  // and 3.
  for (let round = 0; round < appends / ROUND; round++) {
    for (const turn of round % 2 === 0 ? [rawRound, filesRound] : [filesRound, rawRound]) await turn();
    // One is enough: each copies the whole file.
    costs.writablePerAppend.push(
      await perCall(1, async () => {
        // Read again each time, because the previous commit made the file longer.
        const size = (await copied.getFile()).size;
        const stream = await copied.createWritable({ keepExistingData: true });
        await stream.write({ type: 'write', position: size, data: encoder.encode(batch) });
        await stream.close();
      }),
    );
  }
  // Its lock has to go before the directory can be removed.
  raw.close();
  await files.delete('/appends');
  return costs;
}

self.onmessage = async (event: MessageEvent<BenchRequest>) => {
  const request = event.data;
  try {
    const ok =
      request.kind === 'appends'
        ? await appendCosts(request.bytes, request.appends, request.batch)
        : await recording(request.blocks, request.blockBytes);
    self.postMessage({ ok });
  } catch (error) {
    // A failure is sent back as text, so the page's promise rejects instead of waiting forever.
    self.postMessage({ error: String(error) });
  }
};
