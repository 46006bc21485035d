/*
 * Runs JournaledFiles over real files in a temporary directory and checks what lands in the
 * journal and on disk. Setup before each test builds a new root, journal and state, so sequence
 * numbers and offsets start over. The tests steer the wrapper through shared variables: the
 * ballast it reports, the armed kill in the state, and the list of resolvers that keeps a held
 * append waiting until a test lets it go.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../src/platform/node/files';
import { JournalWriter, readJournal } from './journal';
import { batchRows, JournaledFiles } from './journaled_files';
import { PendingWork } from './pending_work';
import { SoakState } from './shared_state';

let root: string;
let journalPath: string;
let state: SoakState;
let ballast: number;
let files: JournaledFiles;
let documents: string;
let held: (() => void)[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'nl-journaled-files-'));
  journalPath = join(root, 'journal.ndjson');
  state = new SoakState();
  ballast = 0;
  held = [];
  files = new JournaledFiles(new NodeFiles(join(root, 'data')), {
    journal: new JournalWriter(journalPath, 3, () => 1000),
    state,
    pending: new PendingWork(),
    // Read through a closure at each listing, so a test can change the ballast after the wrapper
    // is built.
    ballast: () => ballast,
    // Ignores the requested time: a hold lasts until the test calls the stored resolver, so no
    // real seconds pass.
    delay: () => new Promise((resolve) => held.push(resolve)),
  });
  documents = await files.documentsDirectory();
  await files.createDirectory(`${documents}/STEPS`);
  await files.createDirectory(`${documents}/LOG`);
});

afterEach(() => rm(root, { recursive: true, force: true }));

const journal = async () => (await readJournal(journalPath)).entries;

describe('the files of a soak context', () => {
  it('writes each sensor append to the journal with its offset, length, rows and digest, before and after', async () => {
    const path = `${documents}/STEPS/P-1_steps_2024-05-01-12-00-00-000.json`;
    await files.appendText(path, '[{"timestamp":"a"},\n{"timestamp":"b"}');
    await files.appendText(path, ',\n{"timestamp":"c"}]');
    await files.rename(path, path.replace('.json', '_READY.json'));
    await files.appendText(`${documents}/LOG/x.txt`, 'not a sensor file');
    const entries = await journal();
    // Two appends and one rename give three begin/end pairs; the LOG append goes straight to the
    // inner files and adds no line.
    expect(entries.map((e) => e.k)).toEqual(['begin', 'end', 'begin', 'end', 'begin', 'end']);
    expect(entries[0]).toMatchObject({
      c: 3,
      s: 1,
      t: 1000,
      op: 'append',
      path: 'STEPS/P-1_steps_2024-05-01-12-00-00-000.json',
    });
    // Each object is 17 bytes, so "[", the two objects and ",\n" make 37. The next append starts
    // there and adds 2 + 17 + 1 = 20.
    expect(entries[0]).toMatchObject({ offset: 0, bytes: 37, rows: 2 });
    expect(entries[2]).toMatchObject({ offset: 37, bytes: 20, rows: 1 });
    expect(entries[4]).toMatchObject({
      op: 'rename',
      to: 'STEPS/P-1_steps_2024-05-01-12-00-00-000_READY.json',
    });
  });

  it('holds the append an armed kill finds, before or after its bytes reach the file', async () => {
    for (const hold of ['before write', 'after write'] as const) {
      const path = `${documents}/STEPS/held ${hold}.csv`;
      state.armKill(hold);
      const append = files.appendText(path, '\n2024-05-01 12:00:00.000,1');
      // Yields to the event loop so the file work can go on until the append reports that it is
      // held.
      while (state.heldAppends === 0) await new Promise((resolve) => setImmediate(resolve));
      const text = await readFile(path, 'utf8').catch(() => '');
      expect(text, hold).toBe(hold === 'before write' ? '' : '\n2024-05-01 12:00:00.000,1');
      expect((await journal()).at(-1)?.k).toBe('begin');
      state.disarmKill();
      // Disarming does not free this append, which read the hold before it began; only its
      // resolver does.
      held.shift()!();
      await append;
      expect((await journal()).at(-1)?.k).toBe('end');
    }
  });

  it('lists the ballast in the documents directory only', async () => {
    ballast = 360_000_000;
    const total = async (dir: string) => (await files.listRecursive(dir)).reduce((sum, e) => sum + e.size, 0);
    expect(await total(documents)).toBeGreaterThanOrEqual(360_000_000);
    expect(await total(`${documents}/STEPS`)).toBeLessThan(1_000_000);
  });

  it('counts the rows a batch adds', () => {
    expect(batchRows('timestamp,x\n2024-05-01 12:00:00.000,1\n2024-05-01 12:00:00.200,2', 'csv')).toBe(2);
    expect(batchRows('\n2024-05-01 12:00:00.400,3', 'csv')).toBe(1);
    expect(batchRows('', 'csv')).toBe(0);
    // The "\\n" is an escape inside a JSON string, not a line break, so only the leading "[{"
    // counts.
    expect(batchRows('[{"timestamp":"a","t":"x,\\ny"}', 'json')).toBe(1);
    expect(batchRows(',\n{"timestamp":"b"},\n{"timestamp":"c"}]', 'json')).toBe(2);
    expect(batchRows(']', 'json')).toBe(0);
  });
});
