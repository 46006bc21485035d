/** Milliseconds per append into a file grown to a size, by way of writing, one figure per round. */
export interface AppendCosts {
  /** A sync access handle kept open by the bench itself: write and flush. */
  raw: number[];
  /** `OpfsFiles.appendText`, its file already open. */
  files: number[];
  /** The first `OpfsFiles.appendText`, which opens the file. */
  opening: number;
  /** A writable stream per append, committed on close (how the files were written before). */
  writablePerAppend: number[];
}

export interface RecordingCost {
  /** Bytes of the finished file. */
  bytes: number;
  /** From the header's write to the rename to the finished name. */
  ms: number;
}

export type BenchRequest =
  | { kind: 'appends'; bytes: number; appends: number; batch: string }
  | { kind: 'recording'; blocks: number; blockBytes: number };

/** What the bench page offers the benchmark. */
export interface FilesBench {
  appendCosts(bytes: number, appends: number, batch: string): Promise<AppendCosts>;
  /** A recording's file written block by block and finished, in the page or in its worker. */
  recording(where: 'page' | 'worker', blocks: number, blockBytes: number): Promise<RecordingCost>;
}

declare global {
  interface Window {
    filesBench: FilesBench;
    benchReady: boolean;
  }
}
