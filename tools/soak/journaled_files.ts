import { createHash } from 'node:crypto';
import { FileNotFoundError, joinPath } from '../../src/platform/files';
import type { FileEntry, Files } from '../../src/platform/files';
import type { JournalOp, JournalWriter } from './journal';
import type { PendingWork } from './pending_work';
import { SOAK_DIRECTORIES } from './shared_state';
import type { SoakState } from './shared_state';

/** How long an armed kill holds an append; the driver ends the worker well before. */
const HOLD_MS = 5000;

export function sha1Hex(data: string | Uint8Array): string {
  return createHash('sha1').update(data).digest('hex');
}

/** The rows a batch text adds: CSV rows are each led by "\n"; JSON rows by "[" or ",\n". */
export function batchRows(text: string, format: 'csv' | 'json'): number {
  if (format === 'csv') return text.split('\n').length - 1;
  return text.split(',\n').length - 1 + (text.startsWith('[{') ? 1 : 0);
}

export interface JournaledFilesDeps {
  journal: JournalWriter;
  state: SoakState;
  pending: PendingWork;
  /** The extra bytes the documents directory lists now. */
  ballast: () => number;
  delay: (ms: number) => Promise<void>;
}

/**
 * The context's files, with every append, rename and delete in a sensor
 * directory written to the journal before and after it runs. When the driver
 * arms a kill, the next sensor append is held before or after its write, so
 * the kill finds it in flight. Listings of the documents directory carry the
 * ballast, which makes the storage rule fire.
 */
export class JournaledFiles implements Files {
  private documents: Promise<string> | undefined;

  constructor(
    private readonly inner: Files,
    private readonly deps: JournaledFilesDeps,
  ) {}

  private track<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.pending.track(work);
  }

  /** The path relative to the documents directory when it lies in a sensor directory. */
  private async sensorPath(path: string): Promise<string | undefined> {
    this.documents ??= this.inner.documentsDirectory();
    const documents = await this.documents;
    if (!path.startsWith(documents + '/')) return undefined;
    const relative = path.slice(documents.length + 1);
    const [directory, name, ...rest] = relative.split('/');
    return SOAK_DIRECTORIES.includes(directory ?? '') && name !== undefined && rest.length === 0
      ? relative
      : undefined;
  }

  /** Runs a step of a sensor directory between its two journal lines. */
  private async journaled(
    op: JournalOp,
    step: () => Promise<void>,
    after?: () => Promise<void>,
  ): Promise<void> {
    const { journal } = this.deps;
    const s = journal.begin(op);
    try {
      await step();
    } catch (error) {
      journal.fail(s, error);
      throw error;
    }
    await after?.();
    journal.end(s);
  }

  private async hold(): Promise<void> {
    this.deps.state.holdAppend();
    await this.deps.delay(HOLD_MS);
  }

  documentsDirectory(): Promise<string> {
    return this.track(() => this.inner.documentsDirectory());
  }

  temporaryDirectory(): Promise<string> {
    return this.track(() => this.inner.temporaryDirectory());
  }

  createDirectory(path: string): Promise<void> {
    return this.track(() => this.inner.createDirectory(path));
  }

  exists(path: string): Promise<boolean> {
    return this.track(() => this.inner.exists(path));
  }

  isDirectory(path: string): Promise<boolean> {
    return this.track(() => this.inner.isDirectory(path));
  }

  list(directory: string): Promise<FileEntry[]> {
    return this.track(() => this.inner.list(directory));
  }

  listRecursive(directory: string): Promise<FileEntry[]> {
    return this.track(async () => {
      const entries = await this.inner.listRecursive(directory);
      const bytes = this.deps.ballast();
      if (bytes === 0 || directory !== (await this.inner.documentsDirectory())) return entries;
      return [
        ...entries,
        { path: joinPath(directory, 'ballast'), name: 'ballast', isDirectory: false, size: bytes },
      ];
    });
  }

  createFile(path: string): Promise<void> {
    return this.track(() => this.inner.createFile(path));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.track(async () => {
      const relative = await this.sensorPath(path);
      if (relative === undefined) return this.inner.appendText(path, text);
      const offset = await this.inner.size(path).catch((error: unknown) => {
        if (error instanceof FileNotFoundError) return 0;
        throw error;
      });
      const format = path.endsWith('.csv') ? 'csv' : 'json';
      const op: JournalOp = {
        op: 'append',
        path: relative,
        offset,
        bytes: Buffer.byteLength(text),
        rows: batchRows(text, format),
        sha1: sha1Hex(text),
      };
      const hold = this.deps.state.killHold;
      await this.journaled(
        op,
        async () => {
          if (hold === 'before write') await this.hold();
          await this.inner.appendText(path, text);
        },
        hold === 'after write' ? () => this.hold() : undefined,
      );
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.track(() => this.inner.writeBytes(path, bytes));
  }

  writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.track(() => this.inner.writeBytesAt(path, offset, bytes));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.track(() => this.inner.writeText(path, text));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.track(() => this.inner.readBytes(path));
  }

  readText(path: string): Promise<string> {
    return this.track(() => this.inner.readText(path));
  }

  readBlob(path: string): Promise<Blob> {
    return this.track(() => this.inner.readBlob(path));
  }

  size(path: string): Promise<number> {
    return this.track(() => this.inner.size(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.track(async () => {
      const source = await this.sensorPath(from);
      const target = await this.sensorPath(to);
      if (source === undefined || target === undefined) return this.inner.rename(from, to);
      await this.journaled({ op: 'rename', from: source, to: target }, () => this.inner.rename(from, to));
    });
  }

  delete(path: string): Promise<void> {
    return this.track(async () => {
      const relative = await this.sensorPath(path);
      if (relative === undefined) return this.inner.delete(path);
      await this.journaled({ op: 'delete', path: relative }, () => this.inner.delete(path));
    });
  }
}
