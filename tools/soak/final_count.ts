import { baseName } from '../../src/platform/files';
import { isFinishedFileName } from '../../src/models/data_file_name';
import { readDataFile } from '../../src/testing/background_sensor_table';
import type { JournalEntry } from './journal';
import { sha1Hex } from './journaled_files';
import { SOAK_DIRECTORIES } from './shared_state';

/** The samples of one directory (or all) at each stage, and the files that broke the format. */
export interface Tally {
  produced: number;
  accepted: number;
  /** In appends that succeeded. */
  written: number;
  uploaded: number;
  onDisk: number;
  /** Accepted by a killed context but never handed to an append. */
  lostInKilledQueue: number;
  /** In appends a kill (or the end of a context) found in flight... */
  inFlightAtKill: number;
  /** ...of which the bytes reached the file and were kept. */
  inFlightKept: number;
  lostAfterWriting: number;
  /** In appends that failed: the sensor base loses that batch. */
  failedWrites: number;
  /** Accepted by a context that stopped cleanly, but never handed to an append. */
  lostAtCleanStop: number;
  corruptFiles: number;
  /** Files without their finished name, taken as they were (a JSON file then lacks its "]"). */
  unfinishedTakenAsIs: number;
  /** Files still on disk that are stored already too: the next pass uploads them again under the same key. */
  onDiskAndStored: number;
}

export interface ContextRecord {
  id: number;
  killed: boolean;
  /** What this context's sensors produced and accepted, by directory. */
  counts: Record<string, { produced: number; accepted: number }>;
}

/** Where the data files can be: the documents directory and the store. */
export interface CountSources {
  entries: JournalEntry[];
  contexts: ContextRecord[];
  /** Paths relative to the documents directory of every file in the sensor directories. */
  localFiles: string[];
  readLocal(relative: string): Promise<Buffer | undefined>;
  /** Every key in the store; those of other directories (the logs) are left out. */
  objectKeys: string[];
  readObject(key: string): Promise<Buffer | undefined>;
  /** The object key the uploader gives a file name. */
  keyOf(name: string): string | undefined;
}

export interface SoakCount {
  directories: Record<string, Tally>;
  total: Tally;
  /** Each finding, in words. */
  problems: string[];
}

type Outcome = 'done' | 'failed' | 'in flight';

interface Append {
  context: number;
  offset: number;
  bytes: number;
  rows: number;
  sha1: string;
  outcome: Outcome;
}

/** One life of a data file, from the append that opened it, under each name it had. */
interface Generation {
  directory: string;
  path: string;
  /** Names it may also have: a rename that a kill found in flight. */
  alternatives: string[];
  appends: Append[];
}

export function emptyTally(): Tally {
  return {
    produced: 0,
    accepted: 0,
    written: 0,
    uploaded: 0,
    onDisk: 0,
    lostInKilledQueue: 0,
    inFlightAtKill: 0,
    inFlightKept: 0,
    lostAfterWriting: 0,
    failedWrites: 0,
    lostAtCleanStop: 0,
    corruptFiles: 0,
    unfinishedTakenAsIs: 0,
    onDiskAndStored: 0,
  };
}

/** The journal's file lives: each append, rename and delete in the order they began. */
function generations(entries: JournalEntry[]): Generation[] {
  const outcomes = new Map<string, Outcome>();
  for (const entry of entries) {
    if (entry.k === 'end') outcomes.set(`${entry.c}:${entry.s}`, 'done');
    if (entry.k === 'fail') outcomes.set(`${entry.c}:${entry.s}`, 'failed');
  }
  const open = new Map<string, Generation>();
  const all: Generation[] = [];
  for (const entry of entries) {
    if (entry.k !== 'begin') continue;
    const outcome = outcomes.get(`${entry.c}:${entry.s}`) ?? 'in flight';
    if (entry.op === 'append') {
      let generation = open.get(entry.path);
      if (!generation || entry.offset === 0) {
        generation = {
          directory: entry.path.split('/')[0]!,
          path: entry.path,
          alternatives: [],
          appends: [],
        };
        all.push(generation);
        open.set(entry.path, generation);
      }
      const { offset, bytes, rows, sha1 } = entry;
      generation.appends.push({ context: entry.c, offset, bytes, rows, sha1, outcome });
    } else if (entry.op === 'rename') {
      const generation = open.get(entry.from);
      if (!generation || outcome === 'failed') continue;
      open.delete(entry.from);
      open.set(entry.to, generation);
      generation.path = entry.to;
      if (outcome === 'in flight') generation.alternatives.push(entry.from);
    } else if (outcome === 'done') {
      open.delete(entry.path);
    }
  }
  return all;
}

interface Match {
  /** Rows of the appends that succeeded whose bytes are where the journal put them. */
  matched: number;
  inFlightKept: number;
  /** Every append that succeeded is there, and nothing else. */
  exact: boolean;
}

/** Holds a copy against the appends of its generation, slice by slice. */
function match(bytes: Buffer, appends: Append[]): Match {
  let matched = 0;
  let inFlightKept = 0;
  let exact = true;
  let end = 0;
  for (const append of appends) {
    if (append.outcome === 'failed') continue;
    const last = append.offset + append.bytes;
    const present = last <= bytes.length && sha1Hex(bytes.subarray(append.offset, last)) === append.sha1;
    if (append.outcome === 'done') {
      if (present) matched += append.rows;
      else exact = false;
    } else if (present) {
      inFlightKept += append.rows;
    }
    if (present) end = Math.max(end, last);
  }
  return { matched, inFlightKept, exact: exact && end === bytes.length };
}

/** A file read back; a file without its finished name is taken as it is, a JSON one closed first. */
function readCopy(name: string, bytes: Buffer): { faults: string[]; unfinished: boolean } {
  const format = name.endsWith('.csv') ? 'csv' : 'json';
  let text = bytes.toString('utf8');
  const unfinished = !isFinishedFileName(name);
  if (unfinished && format === 'json' && !text.endsWith(']')) text += ']';
  return { faults: readDataFile(text, format).faults, unfinished };
}

/**
 * The final count: every batch the journal says was written must be, byte for
 * byte, in exactly one place, the object under its file's key or the file on
 * disk; every file there must read back as a data file; and what each context
 * accepted must have been handed to an append, unless a kill ended it first.
 */
export async function finalCount(sources: CountSources): Promise<SoakCount> {
  const directories = Object.fromEntries(SOAK_DIRECTORIES.map((dir) => [dir, emptyTally()]));
  const tally = (dir: string) => (directories[dir] ??= emptyTally());
  const problems: string[] = [];
  const local = new Set(sources.localFiles);
  const objects = new Set(
    sources.objectKeys.filter((key) => SOAK_DIRECTORIES.includes((key.split('/')[2] ?? '').toUpperCase())),
  );
  const claimed = new Set<string>();

  const handed = new Map<string, number>();
  for (const generation of generations(sources.entries)) {
    const t = tally(generation.directory);
    const rowsOf = (outcome: Outcome) =>
      generation.appends.filter((a) => a.outcome === outcome).reduce((sum, a) => sum + a.rows, 0);
    for (const append of generation.appends) {
      const key = `${append.context}:${generation.directory}`;
      handed.set(key, (handed.get(key) ?? 0) + append.rows);
    }
    const written = rowsOf('done');
    t.written += written;
    t.failedWrites += rowsOf('failed');
    t.inFlightAtKill += rowsOf('in flight');

    const copies: { id: string; where: 'stored' | 'on disk'; bytes: Buffer }[] = [];
    for (const path of [generation.path, ...generation.alternatives]) {
      const key = sources.keyOf(baseName(path));
      if (key !== undefined && objects.has(key)) {
        const bytes = await sources.readObject(key);
        if (bytes) copies.push({ id: `object ${key}`, where: 'stored', bytes });
      }
      if (local.has(path)) {
        const bytes = await sources.readLocal(path);
        if (bytes) copies.push({ id: `file ${path}`, where: 'on disk', bytes });
      }
    }
    const matches = copies.map((copy) => ({ copy, ...match(copy.bytes, generation.appends) }));
    const exact = matches.filter((m) => m.exact);
    for (const m of exact) claimed.add(m.copy.id);
    const chosen = exact.find((m) => m.copy.where === 'stored') ?? exact[0];
    if (chosen) {
      const rows = written + chosen.inFlightKept;
      if (chosen.copy.where === 'stored') t.uploaded += rows;
      else t.onDisk += rows;
      t.inFlightKept += chosen.inFlightKept;
      if (exact.some((m) => m.copy.where === 'on disk') && chosen.copy.where === 'stored')
        t.onDiskAndStored++;
      continue;
    }
    const best = Math.max(0, ...matches.map((m) => m.matched));
    if (written === 0) continue;
    t.lostAfterWriting += written - best;
    const found =
      matches.length === 0
        ? 'no copy'
        : matches.map((m) => `${m.copy.id} (${m.copy.bytes.length} bytes)`).join(', ');
    problems.push(
      `${generation.path}: ${written - best} of ${written} written rows are not where they were written; ${found}`,
    );
  }

  for (const context of sources.contexts) {
    for (const [dir, counts] of Object.entries(context.counts)) {
      const t = tally(dir);
      t.produced += counts.produced;
      t.accepted += counts.accepted;
      const missing = counts.accepted - (handed.get(`${context.id}:${dir}`) ?? 0);
      if (missing < 0)
        problems.push(`context ${context.id} ${dir}: ${-missing} more rows appended than samples accepted`);
      else if (context.killed) t.lostInKilledQueue += missing;
      else if (missing > 0) {
        t.lostAtCleanStop += missing;
        problems.push(
          `context ${context.id} ${dir}: ${missing} accepted samples were never written, at a clean stop`,
        );
      }
    }
  }

  const everyCopy = [
    ...[...local].map((path) => ({
      id: `file ${path}`,
      name: baseName(path),
      dir: path.split('/')[0]!,
      read: () => sources.readLocal(path),
    })),
    ...[...objects].map((key) => ({
      id: `object ${key}`,
      name: baseName(key),
      dir: (key.split('/')[2] ?? '').toUpperCase(),
      read: () => sources.readObject(key),
    })),
  ];
  for (const copy of everyCopy) {
    const bytes = await copy.read();
    if (!bytes) continue;
    const t = tally(copy.dir);
    const { faults, unfinished } = readCopy(copy.name, bytes);
    if (unfinished) t.unfinishedTakenAsIs++;
    if (faults.length > 0) {
      t.corruptFiles++;
      problems.push(`${copy.id} is corrupt: ${faults.slice(0, 3).join('; ')}`);
    }
    if (!claimed.has(copy.id)) problems.push(`${copy.id} holds no batch the journal knows`);
  }

  const total = emptyTally();
  for (const t of Object.values(directories)) {
    for (const name of Object.keys(total) as (keyof Tally)[]) total[name] += t[name];
  }
  return { directories, total, problems };
}
