import { beforeEach, expect, it } from 'vitest';
import { FileNotFoundError, joinPath } from './files';
import type { Files } from './files';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * What every `Files` implementation does, as test cases to register inside a
 * `describe` (Node, memory, and the browser's file system through a page).
 */
export function filesBehaviour(make: () => Promise<Files>): void {
  let files: Files;
  let docs: string;

  beforeEach(async () => {
    files = await make();
    docs = await files.documentsDirectory();
  });

  it('has a documents and a temporary directory', async () => {
    const tmp = await files.temporaryDirectory();
    expect(tmp).not.toBe(docs);
    expect(await files.isDirectory(docs)).toBe(true);
    expect(await files.isDirectory(tmp)).toBe(true);
  });

  it('creates a directory with its parents and keeps an existing one', async () => {
    const deep = joinPath(docs, 'A', 'B', 'C');
    await files.createDirectory(deep);
    await files.writeText(joinPath(deep, 'f.txt'), 'kept');
    await files.createDirectory(deep);
    expect(await files.isDirectory(joinPath(docs, 'A'))).toBe(true);
    expect(await files.isDirectory(joinPath(docs, 'A', 'B'))).toBe(true);
    expect(await files.readText(joinPath(deep, 'f.txt'))).toBe('kept');
  });

  it('lists direct children with paths, kinds and sizes', async () => {
    const dir = joinPath(docs, 'STEPS');
    await files.createDirectory(joinPath(dir, 'sub'));
    await files.writeText(joinPath(dir, 'b.json'), '[1]');
    await files.createFile(joinPath(dir, 'a.csv'));
    await files.writeText(joinPath(dir, 'sub', 'deep.txt'), 'not listed');
    const entries = await files.list(dir);
    const byName = [...entries].sort((x, y) => x.name.localeCompare(y.name));
    expect(byName.map(({ path, name, isDirectory }) => ({ path, name, isDirectory }))).toEqual([
      { path: joinPath(dir, 'a.csv'), name: 'a.csv', isDirectory: false },
      { path: joinPath(dir, 'b.json'), name: 'b.json', isDirectory: false },
      { path: joinPath(dir, 'sub'), name: 'sub', isDirectory: true },
    ]);
    expect(byName.map((e) => e.size).slice(0, 2)).toEqual([0, 3]);
    expect(await files.list(joinPath(dir, 'sub'))).toHaveLength(1);
    // The same directory lists in the same order twice.
    expect((await files.list(dir)).map((e) => e.name)).toEqual(entries.map((e) => e.name));
  });

  it('appends UTF-8 text and counts sizes in bytes', async () => {
    const path = joinPath(docs, 'log.txt');
    const parts = ['héllo ', 'wörld € ', '😀\n'];
    for (const part of parts) await files.appendText(path, part);
    const text = parts.join('');
    expect(await files.readText(path)).toBe(text);
    expect(await files.size(path)).toBe(utf8(text).length);
    expect(await files.readBytes(path)).toEqual(utf8(text));
  });

  it('keeps an existing file on create and replaces it on write', async () => {
    const path = joinPath(docs, 'x.json');
    await files.writeText(path, '[{"a":1}');
    await files.createFile(path);
    expect(await files.readText(path)).toBe('[{"a":1}');
    await files.writeBytes(path, new Uint8Array([0, 255, 1]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([0, 255, 1]));
  });

  it('writes bytes at an offset: over, at and past the end, never leaving a gap', async () => {
    const path = joinPath(docs, 'audio.wav');
    await files.writeBytesAt(path, 0, new Uint8Array([1, 2, 3, 4]));
    await files.writeBytesAt(path, 4, new Uint8Array([5, 6]));
    await files.writeBytesAt(path, 1, new Uint8Array([9, 9]));
    await files.writeBytesAt(path, 5, new Uint8Array([7, 8]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 9, 9, 4, 5, 7, 8]));
    await expect(files.writeBytesAt(path, 8, new Uint8Array([0]))).rejects.toThrow(/Write offset 8/);
    await expect(files.writeBytesAt(joinPath(docs, 'new.wav'), 1, new Uint8Array([0]))).rejects.toThrow();
    expect(await files.size(path)).toBe(7);
  });

  it('keeps the order of appends to one file started without waiting', async () => {
    const path = joinPath(docs, 'order.csv');
    const lines = Array.from({ length: 300 }, (_, i) => `${i},${'x'.repeat(i % 17)}\n`);
    await Promise.all(lines.map((line) => files.appendText(path, line)));
    expect(await files.readText(path)).toBe(lines.join(''));
  });

  it('renames a file over an existing target', async () => {
    const from = joinPath(docs, 'a_1.json');
    const to = joinPath(docs, 'a_1_READY.json');
    await files.writeText(from, 'new');
    await files.writeText(to, 'old');
    await files.rename(from, to);
    expect(await files.exists(from)).toBe(false);
    expect(await files.readText(to)).toBe('new');
  });

  it('renames a directory with its content', async () => {
    const from = joinPath(docs, 'OLD');
    const to = joinPath(docs, 'NEW');
    await files.createDirectory(joinPath(from, 'inner'));
    await files.writeText(joinPath(from, 'inner', 'f.txt'), 'moved');
    await files.rename(from, to);
    expect(await files.exists(from)).toBe(false);
    expect(await files.readText(joinPath(to, 'inner', 'f.txt'))).toBe('moved');
  });

  it('lets a rename wait for the appends asked for before it', async () => {
    const from = joinPath(docs, 'w.csv');
    const to = joinPath(docs, 'w_READY.csv');
    const appends = ['a\n', 'b\n', 'c\n'].map((line) => files.appendText(from, line));
    await files.rename(from, to);
    await Promise.all(appends);
    expect(await files.readText(to)).toBe('a\nb\nc\n');
    expect(await files.exists(from)).toBe(false);
  });

  it('deletes a file and a directory with its content', async () => {
    const dir = joinPath(docs, 'GONE');
    await files.createDirectory(joinPath(dir, 'inner'));
    await files.writeText(joinPath(dir, 'inner', 'f.txt'), 'x');
    const file = joinPath(docs, 'f.txt');
    await files.writeText(file, 'x');
    await files.delete(file);
    await files.delete(dir);
    expect(await files.exists(file)).toBe(false);
    expect(await files.exists(dir)).toBe(false);
  });

  it.each<[string, (f: Files, docs: string) => Promise<unknown>, string]>([
    ['list', (f, d) => f.list(joinPath(d, 'NONE')), 'NONE'],
    ['listRecursive', (f, d) => f.listRecursive(joinPath(d, 'NONE')), 'NONE'],
    ['readText', (f, d) => f.readText(joinPath(d, 'none.txt')), 'none.txt'],
    ['readBlob', (f, d) => f.readBlob(joinPath(d, 'none.txt')), 'none.txt'],
    ['size', (f, d) => f.size(joinPath(d, 'none.txt')), 'none.txt'],
    ['delete', (f, d) => f.delete(joinPath(d, 'none.txt')), 'none.txt'],
    ['rename', (f, d) => f.rename(joinPath(d, 'none.txt'), joinPath(d, 'other.txt')), 'none.txt'],
    ['appendText in a missing directory', (f, d) => f.appendText(joinPath(d, 'NONE', 'a.txt'), 'x'), 'a.txt'],
  ])('%s of a missing path throws FileNotFoundError', async (_op, run, pathEnd) => {
    const error = await run(files, docs).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FileNotFoundError);
    expect((error as FileNotFoundError).path.endsWith(pathEnd)).toBe(true);
  });

  it('answers exists and isDirectory for missing paths with false', async () => {
    expect(await files.exists(joinPath(docs, 'nope'))).toBe(false);
    expect(await files.isDirectory(joinPath(docs, 'nope'))).toBe(false);
    await files.writeText(joinPath(docs, 'file'), '');
    expect(await files.isDirectory(joinPath(docs, 'file'))).toBe(false);
  });

  it('lists every descendant, files and directories, with sizes', async () => {
    const dir = joinPath(docs, 'LOG');
    await files.createDirectory(joinPath(dir, 'old', 'older'));
    await files.writeText(joinPath(dir, 'n.txt'), 'abc');
    await files.writeText(joinPath(dir, 'old', 'm.txt'), 'ééé');
    await files.writeText(joinPath(dir, 'old', 'older', 'k.txt'), '');
    const entries = await files.listRecursive(dir);
    const summary = entries
      .map((e) => [e.path.slice(dir.length), e.isDirectory, e.isDirectory ? 'dir' : e.size] as const)
      .sort((a, b) => a[0].localeCompare(b[0]));
    expect(summary).toEqual([
      ['/n.txt', false, 3],
      ['/old', true, 'dir'],
      ['/old/m.txt', false, 6],
      ['/old/older', true, 'dir'],
      ['/old/older/k.txt', false, 0],
    ]);
    for (const e of entries) expect(e.size).toBeGreaterThanOrEqual(0);
    // A directory comes before what it holds.
    const paths = entries.map((e) => e.path);
    expect(paths.indexOf(joinPath(dir, 'old'))).toBeLessThan(paths.indexOf(joinPath(dir, 'old', 'm.txt')));
  });

  it('gives the content as a Blob', async () => {
    const path = joinPath(docs, 'a.wav');
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    await files.writeBytes(path, bytes);
    const blob = await files.readBlob(path);
    expect(blob.size).toBe(bytes.length);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });
}
