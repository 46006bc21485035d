import { readdir, readFile, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsForFile } from '../../testing/temp_dirs';
import { joinPath } from '../files';
import type { Files } from '../files';
import { filesBehaviour } from '../files_behaviour';
import { MemoryFiles } from '../memory/files';
import { NodeFiles } from './files';

const tempRoot = tempDirsForFile('nl-files-');

async function nodeFiles(): Promise<Files> {
  return new NodeFiles(await tempRoot());
}

const implementations: [string, () => Promise<Files>][] = [
  ['MemoryFiles', async () => new MemoryFiles()],
  ['NodeFiles', nodeFiles],
];

describe.each(implementations)('%s', (_name, make) => filesBehaviour(make));

describe('NodeFiles on disk', () => {
  it('refuses a path outside its root', async () => {
    const files = await nodeFiles();
    const docs = await files.documentsDirectory();
    await expect(files.writeText(joinPath(docs, '..', '..', 'escape.txt'), 'x')).rejects.toThrow(/outside/);
    await expect(files.list('/')).rejects.toThrow(/outside/);
  });

  it('follows no symbolic link out of its root, and lists no link', async () => {
    const outside = await tempRoot();
    await writeFile(join(outside, 'secret.txt'), 'not data');
    const files = await nodeFiles();
    const steps = joinPath(await files.documentsDirectory(), 'STEPS');
    await files.createDirectory(steps);
    const fileLink = joinPath(steps, '1234_steps_2024-05-01-12-34-56-789_READY.json');
    await symlink(join(outside, 'secret.txt'), fileLink);
    await symlink(outside, joinPath(steps, 'elsewhere'));
    await symlink(join(outside, 'missing.txt'), joinPath(steps, 'dangling'));
    await files.writeText(joinPath(steps, 'a_READY.json'), '[]');

    expect((await files.listRecursive(steps)).map((e) => e.name)).toEqual(['a_READY.json']);
    for (const read of [
      () => files.readBlob(fileLink),
      () => files.readText(fileLink),
      () => files.size(fileLink),
      () => files.exists(fileLink),
      () => files.exists(joinPath(steps, 'elsewhere', 'secret.txt')),
      () => files.isDirectory(joinPath(steps, 'elsewhere')),
      () => files.exists(joinPath(steps, 'dangling')),
      () => files.list(joinPath(steps, 'elsewhere')),
      () => files.writeText(joinPath(steps, 'elsewhere', 'new.txt'), 'x'),
      () => files.writeText(joinPath(steps, 'dangling'), 'x'),
    ]) {
      await expect(read()).rejects.toThrow(/outside the data root/);
    }
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('not data');
  });

  it.each([
    ['its directory', (dir: string) => rename(dir, `${dir}-moved`), (dir: string) => dir],
    ['the file itself', (dir: string) => rm(join(dir, 'a.csv')), (dir: string) => join(dir, 'a.csv')],
  ])('writes nowhere else when a link replaces %s after the file was opened', async (_case, move, linked) => {
    const outside = await tempRoot();
    await writeFile(join(outside, 'a.csv'), 'not data');
    const files = await nodeFiles();
    const steps = joinPath(await files.documentsDirectory(), 'STEPS');
    await files.createDirectory(steps);
    const file = joinPath(steps, 'a.csv');
    await files.appendText(file, 'first');

    await move(steps);
    await symlink(linked(outside), linked(steps));
    await expect(files.appendText(file, 'second')).rejects.toThrow(/outside the data root|symbolic link/);
    await expect(files.rename(file, joinPath(steps, 'a_READY.csv'))).rejects.toThrow(/outside the data root/);
    expect(await readFile(join(outside, 'a.csv'), 'utf8')).toBe('not data');
    expect(await readdir(outside)).toEqual(['a.csv']);
  });

  it('appends to the file the path names, also after someone else renamed or deleted it', async () => {
    const files = await nodeFiles();
    const docs = await files.documentsDirectory();
    const file = joinPath(docs, 'a.csv');
    await files.appendText(file, 'one');
    await rename(file, join(docs, 'b.csv'));
    await files.appendText(file, 'two');
    await rm(file);
    await files.appendText(file, 'three');
    expect(await readFile(join(docs, 'b.csv'), 'utf8')).toBe('one');
    expect(await files.readText(file)).toBe('three');
  });

  it('keeps no file open once it is renamed or deleted, nor more than a few at once', async () => {
    const openFiles = async () => (await readdir('/proc/self/fd')).length;
    const files = await nodeFiles();
    const docs = await files.documentsDirectory();
    const before = await openFiles();
    const paths = Array.from({ length: 40 }, (_, i) => joinPath(docs, `f${i}.csv`));
    for (const round of ['a', 'b']) {
      await Promise.all(paths.map((path) => files.appendText(path, round)));
    }
    expect(await openFiles()).toBeLessThanOrEqual(before + 16);
    expect(await Promise.all(paths.map((path) => files.readText(path)))).toEqual(paths.map(() => 'ab'));
    await Promise.all(
      paths.map((path, i) => (i % 2 === 0 ? files.delete(path) : files.rename(path, `${path}.done`))),
    );
    expect(await openFiles()).toBe(before);
  });

  it('gives absolute real paths under its root', async () => {
    const root = await tempRoot();
    const files = new NodeFiles(join(root, 'data'));
    const docs = await files.documentsDirectory();
    expect(docs).toBe(join(await realpath(root), 'data', 'documents'));
  });
});
