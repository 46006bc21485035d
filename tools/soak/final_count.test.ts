/*
 * Checks finalCount on small hand-made journals, where the fate of each row is known beforehand.
 * The Journal class builds the entries, and sources() puts them together with two plain records
 * that play the disk and the object storage. A test sets a mismatch between journal and contents,
 * such as a missing batch or an open operation, and checks which total the rows end up in.
 */
import { describe, expect, it } from 'vitest';
import { finalCount } from './final_count';
import type { ContextRecord, CountSources } from './final_count';
import type { JournalEntry } from './journal';
import { batchRows, sha1Hex } from './journaled_files';

const ID = 'P-0042';
const DATE = '2024-05-01';
const STAMP = '2024-05-01-12-00-00-000';
const OPEN = `STEPS/${ID}_steps_${STAMP}.json`;
const READY = `STEPS/${ID}_steps_${STAMP}_READY.json`;
/**
 * Gives P-0042/20240501/steps/ and the name. The key depends on the name alone, so two files of
 * one name share a key.
 */
const keyOf = (name: string) => `${ID}/${DATE.split('-').join('')}/steps/${name}`;

/**
 * row(1) has the time 12:00:01.000, steps 1 and stepcount 101. `n` must be a single digit to keep
 * the timestamp well formed.
 */
const row = (n: number) => `{"timestamp":"${DATE} 12:00:0${n}.000","steps":${n},"stepcount":${100 + n}}`;
/**
 * FIRST opens the array and LAST closes it, so only the three batches together are valid JSON; any
 * shorter prefix looks like a file still being written.
 */
const FIRST = `[${row(1)}`;
const SECOND = `,\n${row(2)}`;
const LAST = `,\n${row(3)}]`;

/** A journal written the way the files wrapper writes it: a begin, then an end unless left open. */
class Journal {
  readonly entries: JournalEntry[] = [];
  /**
   * Runs on over all contexts of a journal, so the number ties an end or fail to its begin.
   */
  private seq = 0;

  append(
    c: number,
    path: string,
    offset: number,
    text: string,
    outcome: 'end' | 'fail' | 'open' = 'end',
  ): void {
    const s = ++this.seq;
    // Rows and hash come from the helpers in journaled_files instead of being written out by hand,
    // so the entries describe exactly the bytes of `text`.
    const rows = batchRows(text, 'json');
    const op = {
      op: 'append' as const,
      path,
      offset,
      bytes: Buffer.byteLength(text),
      rows,
      sha1: sha1Hex(text),
    };
    this.entries.push({ k: 'begin', c, s, t: 0, ...op });
    this.close(c, s, outcome);
  }

  rename(c: number, from: string, to: string, outcome: 'end' | 'open' = 'end'): void {
    const s = ++this.seq;
    this.entries.push({ k: 'begin', c, s, t: 0, op: 'rename', from, to });
    this.close(c, s, outcome);
  }

  delete(c: number, path: string): void {
    const s = ++this.seq;
    this.entries.push({ k: 'begin', c, s, t: 0, op: 'delete', path });
    this.close(c, s, 'end');
  }

  /**
   * For "open" nothing is written: a begin without an end or fail is what a kill in the middle of
   * an operation leaves.
   */
  private close(c: number, s: number, outcome: 'end' | 'fail' | 'open'): void {
    if (outcome === 'end') this.entries.push({ k: 'end', c, s });
    if (outcome === 'fail') this.entries.push({ k: 'fail', c, s, e: 'failed' });
  }
}

/**
 * Produced equals accepted, so no sample counts as turned away before the queue.
 */
function context(id: number, accepted: number, killed = false): ContextRecord {
  return { id, killed, counts: { STEPS: { produced: accepted, accepted } } };
}

function sources(
  journal: Journal,
  contexts: ContextRecord[],
  local: Record<string, string>,
  stored: Record<string, string>,
): CountSources {
  // A missing name gives undefined, as the driver's readLocal does for a file it can't read.
  const read = (record: Record<string, string>) => async (name: string) =>
    name in record ? Buffer.from(record[name]!) : undefined;
  return {
    entries: journal.entries,
    contexts,
    localFiles: Object.keys(local),
    readLocal: read(local),
    objectKeys: Object.keys(stored),
    readObject: read(stored),
    keyOf,
  };
}

/** One file of three batches, finished and renamed. */
function finishedFile(journal: Journal): string {
  // Each offset is the length of the text before it. Character counts serve as byte counts here
  // because the rows are plain ASCII.
  journal.append(1, OPEN, 0, FIRST);
  journal.append(1, OPEN, FIRST.length, SECOND);
  journal.append(1, OPEN, FIRST.length + SECOND.length, LAST);
  journal.rename(1, OPEN, READY);
  return FIRST + SECOND + LAST;
}

const readyKey = keyOf(`${ID}_steps_${STAMP}_READY.json`);
const openKey = keyOf(`${ID}_steps_${STAMP}.json`);

describe('the final count', () => {
  it('finds every written row of a file that was uploaded and deleted in its object', async () => {
    const journal = new Journal();
    const text = finishedFile(journal);
    // With the local file gone, the object is the only place left where the rows can be found.
    journal.delete(1, READY);
    const count = await finalCount(sources(journal, [context(1, 3)], {}, { [readyKey]: text }));
    expect(count.problems).toEqual([]);
    expect(count.total).toMatchObject({
      accepted: 3,
      written: 3,
      uploaded: 3,
      onDisk: 0,
      lostAfterWriting: 0,
    });
  });

  it('counts the rows of a batch missing from a cut-off object as lost after writing', async () => {
    const journal = new Journal();
    const text = finishedFile(journal);
    journal.delete(1, READY);
    // The object ends before LAST, so two of the three written rows are found and one is lost.
    const stored = { [readyKey]: text.slice(0, FIRST.length + SECOND.length) };
    const count = await finalCount(sources(journal, [context(1, 3)], {}, stored));
    expect(count.total.lostAfterWriting).toBe(1);
    expect(count.problems[0]).toContain('1 of 3 written rows');
  });

  it('takes a file on disk as the place of its rows, and counts one that is stored too', async () => {
    const journal = new Journal();
    const text = finishedFile(journal);
    const onDisk = await finalCount(sources(journal, [context(1, 3)], { [READY]: text }, {}));
    expect(onDisk.total).toMatchObject({ onDisk: 3, uploaded: 0, onDiskAndStored: 0 });
    // A file uploaded but not yet deleted. Its three rows count once, as uploaded, and the file
    // itself shows in onDiskAndStored.
    const both = await finalCount(sources(journal, [context(1, 3)], { [READY]: text }, { [readyKey]: text }));
    expect(both.total).toMatchObject({ onDisk: 0, uploaded: 3, onDiskAndStored: 1, lostAfterWriting: 0 });
  });

  it('keeps an append a kill held apart, whether or not its bytes reached the file', async () => {
    // Of 3 accepted samples one is written and one is in the held append, which leaves one in the
    // killed queue. If the held bytes got through, 2 rows are uploaded, otherwise 1; neither case
    // is a problem.
    for (const kept of [false, true]) {
      const journal = new Journal();
      journal.append(1, OPEN, 0, FIRST);
      journal.append(1, OPEN, FIRST.length, SECOND, 'open');
      const text = kept ? FIRST + SECOND : FIRST;
      const count = await finalCount(sources(journal, [context(1, 3, true)], {}, { [openKey]: text }));
      expect(count.problems).toEqual([]);
      expect(count.total).toMatchObject({
        written: 1,
        inFlightAtKill: 1,
        inFlightKept: kept ? 1 : 0,
        uploaded: kept ? 2 : 1,
        lostInKilledQueue: 1,
        unfinishedTakenAsIs: 1,
        corruptFiles: 0,
      });
    }
  });

  it('finds a file whose rename a kill held under either name', async () => {
    const journal = new Journal();
    journal.append(1, OPEN, 0, FIRST + SECOND + LAST);
    // The rename has begun but not ended, so the journal can't tell which name the file has. Here
    // it still has the old one.
    journal.rename(1, OPEN, READY, 'open');
    const count = await finalCount(
      sources(journal, [context(1, 3, true)], { [OPEN]: FIRST + SECOND + LAST }, {}),
    );
    expect(count.problems).toEqual([]);
    expect(count.total).toMatchObject({ onDisk: 3, lostAfterWriting: 0, corruptFiles: 0 });
  });

  it('counts a torn row as a corrupt file, also in an unfinished one', async () => {
    const journal = new Journal();
    journal.append(1, OPEN, 0, FIRST);
    journal.append(1, OPEN, FIRST.length, SECOND, 'open');
    // The cut falls inside the key "timestamp" of the second row. Missing only the closing bracket
    // is accepted in an unfinished file; half a row is not.
    const torn = FIRST + SECOND.slice(0, 12);
    const count = await finalCount(sources(journal, [context(1, 2, true)], { [OPEN]: torn }, {}));
    expect(count.total.corruptFiles).toBe(1);
    expect(count.problems.some((p) => p.includes('is corrupt'))).toBe(true);
  });

  it('loses the first of two files stored under one key with other bytes', async () => {
    const journal = new Journal();
    finishedFile(journal);
    journal.delete(1, READY);
    // Row 7 is not in the first file, so finding it can't be mistaken for finding one of rows 1 to
    // 3.
    const second = `[${row(7)}]`;
    journal.append(1, OPEN, 0, second);
    journal.rename(1, OPEN, READY);
    journal.delete(1, READY);
    // Only the second file's bytes are under the shared key: 4 rows written, 1 found, and the
    // first file's 3 lost.
    const count = await finalCount(sources(journal, [context(1, 4)], {}, { [readyKey]: second }));
    expect(count.total).toMatchObject({ written: 4, uploaded: 1, lostAfterWriting: 3 });
  });

  it('tells samples lost in a killed queue from samples lost at a clean stop', async () => {
    const journal = new Journal();
    // The failed append accounts for 1 of the 3 accepted samples, which leaves 2 never written.
    // The context's `killed` flag alone decides which total they go to.
    journal.append(1, OPEN, 0, FIRST, 'fail');
    const killed = await finalCount(sources(journal, [context(1, 3, true)], {}, {}));
    expect(killed.total).toMatchObject({ failedWrites: 1, lostInKilledQueue: 2, lostAtCleanStop: 0 });
    const clean = await finalCount(sources(journal, [context(1, 3)], {}, {}));
    expect(clean.total).toMatchObject({ failedWrites: 1, lostInKilledQueue: 0, lostAtCleanStop: 2 });
    // A clean stop should leave nothing in the queue, so the loss is reported as a problem as well
    // as counted.
    expect(clean.problems).toEqual([
      'context 1 STEPS: 2 accepted samples were never written, at a clean stop',
    ]);
  });
});
