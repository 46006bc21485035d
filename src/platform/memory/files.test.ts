/*
 * Checks the in-memory file tree through its public methods: injected failures, listing order,
 * path checks and the copying of bytes. Each test builds its own tree, so no file or queued
 * failure carries over to the next. The failure tests arm a failure, see the operation reject, and
 * then look at the tree to show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files';

describe('MemoryFiles failure injection', () => {
  it('fails the next append once, leaves the file as it was, then works again', async () => {
    const files = new MemoryFiles();
    await files.appendText('/documents/a.csv', 'one\n');
    files.failNext('append', new Error('disk full'));
    await expect(files.appendText('/documents/a.csv', 'two\n')).rejects.toThrow('disk full');
    expect(await files.readText('/documents/a.csv')).toBe('one\n');
    // The failure was used up by the append above, so this one goes through.
    await files.appendText('/documents/a.csv', 'three\n');
    expect(await files.readText('/documents/a.csv')).toBe('one\nthree\n');
  });

  it('fails a rename without moving either file', async () => {
    const files = new MemoryFiles();
    await files.writeText('/documents/a.json', 'A');
    // Both names exist, so a rename that went through would show as 'A' under the second name.
    await files.writeText('/documents/a_READY.json', 'B');
    files.failNext('rename');
    await expect(files.rename('/documents/a.json', '/documents/a_READY.json')).rejects.toThrow(
      'Injected rename failure',
    );
    expect(await files.readText('/documents/a.json')).toBe('A');
    expect(await files.readText('/documents/a_READY.json')).toBe('B');
  });

  it.each([
    ['a path', '/documents/b.txt'],
    ['a test', (p: string) => p.endsWith('b.txt')],
  ])('fails only the operations on a matching path (%s)', async (_kind, match) => {
    const files = new MemoryFiles();
    // Creating a.txt does not match and leaves the failure queued; the first try at b.txt uses it
    // up, and the second succeeds.
    files.failNext('createFile', new Error('no'), match);
    await files.createFile('/documents/a.txt');
    await expect(files.createFile('/documents/b.txt')).rejects.toThrow('no');
    expect(await files.exists('/documents/b.txt')).toBe(false);
    await files.createFile('/documents/b.txt');
    expect(await files.exists('/documents/b.txt')).toBe(true);
  });

  it('queues failures of several kinds, each used once', async () => {
    const files = new MemoryFiles();
    await files.createDirectory('/documents/STEPS');
    await files.writeText('/documents/STEPS/x', 'x');
    // Two are needed because list and listRecursive share the kind 'list'; the third listing then
    // works.
    files.failNext('list');
    files.failNext('list');
    files.failNext('delete');
    files.failNext('createDirectory');
    await expect(files.list('/documents/STEPS')).rejects.toThrow();
    await expect(files.listRecursive('/documents/STEPS')).rejects.toThrow();
    expect(await files.list('/documents/STEPS')).toHaveLength(1);
    await expect(files.delete('/documents/STEPS/x')).rejects.toThrow();
    expect(await files.exists('/documents/STEPS/x')).toBe(true);
    await expect(files.createDirectory('/documents/NEW')).rejects.toThrow();
    expect(await files.exists('/documents/NEW')).toBe(false);
    files.clearFailures();
  });

  it('lists in creation order and refuses relative or dotted paths', async () => {
    const files = new MemoryFiles();
    // The names are out of alphabetical order, so a sorted listing would fail the test.
    for (const name of ['c', 'a', 'b']) await files.createFile(`/tmp/${name}`);
    expect((await files.list('/tmp')).map((e) => e.name)).toEqual(['c', 'a', 'b']);
    await expect(files.readText('tmp/c')).rejects.toThrow(/absolute/);
    await expect(files.readText('/tmp/../documents')).rejects.toThrow(/"\.\."/);
  });

  it('hands out copies, so a caller changing bytes changes no file', async () => {
    const files = new MemoryFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes('/tmp/b', bytes);
    // Changes the array that was written, and the next line changes one that was read; either
    // change would show in the last read if the tree shared its buffer.
    bytes[0] = 9;
    (await files.readBytes('/tmp/b'))[1] = 9;
    expect(await files.readBytes('/tmp/b')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
