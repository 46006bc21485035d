import { isFinishedFileName } from '../../src/models/data_file_name';
import type { Files } from '../../src/platform/files';
import type { ObjectEntry } from '../../src/testing/s3_server';

/** What a run has made so far, counted from the phone's data directories and the bucket. */
export interface RunCounts {
  /** Files finished since the start: still on the phone, or uploaded. */
  written: number;
  /** Data files the writers still have open. */
  open: number;
  /** Log files open in the LOG directory: the monitoring log stays open on purpose. */
  openLogs: number;
  /** Objects stored since the start. */
  uploaded: number;
  /** Of those, files that were on the phone at the start: an earlier run's. */
  uploadedEarlier: number;
  uploadedBytes: number;
}

/** A file of a data directory, by directory and name. */
export interface PhoneFile {
  directory: string;
  name: string;
}

/** Every file in the directories of the phone's documents folder. */
export async function phoneFiles(files: Files, documents: string): Promise<PhoneFile[]> {
  const found: PhoneFile[] = [];
  for (const directory of await files.list(documents)) {
    if (!directory.isDirectory) continue;
    for (const entry of await files.list(directory.path)) {
      if (!entry.isDirectory) found.push({ directory: directory.name, name: entry.name });
    }
  }
  return found;
}

const LOG_DIRECTORY = 'LOG';

function baseName(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

/**
 * Counts by names, so the counts hold however the scans and the uploads
 * interleave: a file finished and uploaded between two scans is still counted
 * once, through its object. What was there at the start is left out.
 */
export class RunTally {
  private readonly atStart = new Set<string>();
  private readonly keysAtStart = new Set<string>();
  private readonly finished = new Set<string>();

  constructor(
    private readonly files: Files,
    private readonly documents: string,
    private readonly listBucket: () => Promise<ObjectEntry[]>,
  ) {}

  async start(): Promise<void> {
    for (const file of await phoneFiles(this.files, this.documents)) this.atStart.add(file.name);
    for (const object of await this.listBucket()) this.keysAtStart.add(object.key);
  }

  async count(): Promise<RunCounts> {
    // The bucket first: a file uploaded and deleted meanwhile is then found in one of the two.
    const objects = (await this.listBucket()).filter((object) => !this.keysAtStart.has(object.key));
    const files = await phoneFiles(this.files, this.documents);
    let open = 0;
    let openLogs = 0;
    for (const { directory, name } of files) {
      if (!isFinishedFileName(name)) {
        if (directory === LOG_DIRECTORY) openLogs++;
        else open++;
      } else if (!this.atStart.has(name)) this.finished.add(name);
    }
    let uploadedEarlier = 0;
    for (const object of objects) {
      const name = baseName(object.key);
      if (this.atStart.has(name)) uploadedEarlier++;
      else this.finished.add(name);
    }
    return {
      written: this.finished.size,
      open,
      openLogs,
      uploaded: objects.length,
      uploadedEarlier,
      uploadedBytes: objects.reduce((sum, object) => sum + object.size, 0),
    };
  }
}

/** "h:mm:ss". */
function clockText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export function byteText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export interface ProgressLine {
  /** Real time since the service started. */
  elapsedMs: number;
  /** The service context's time since it started; undefined when it did not say. */
  simulatedMs: number | undefined;
  counts: RunCounts;
  errorReports: number;
}

/** What the counts of the progress line are; printed once, above the first line. */
export const PROGRESS_LEGEND = [
  'progress: "finished" counts the data files finished since the start, on the phone or uploaded',
  '          (a module the study does not upload keeps its files on the phone);',
  '          "open" the data files being written, and apart from them the logs kept open (the monitoring log stays open on purpose);',
  '          "uploaded" the objects stored since the start, apart from them those an earlier run had finished',
].join('\n');

/**
 * One line: "[0:05:00] phone time 5:00:00 | data files: 120 finished, 9 open, 1 log open |
 * uploaded: 98 files, 3.2 MB, 2 of an earlier run | error reports: 0".
 */
export function progressLine({ elapsedMs, simulatedMs, counts, errorReports }: ProgressLine): string {
  const phoneTime = simulatedMs === undefined ? '' : ` phone time ${clockText(simulatedMs)} |`;
  return (
    `[${clockText(elapsedMs)}]${phoneTime} data files: ${counts.written} finished, ${counts.open} open,` +
    ` ${counts.openLogs} ${counts.openLogs === 1 ? 'log' : 'logs'} open` +
    ` | uploaded: ${counts.uploaded} files, ${byteText(counts.uploadedBytes)}, ${counts.uploadedEarlier} of an earlier run` +
    ` | error reports: ${errorReports}`
  );
}
