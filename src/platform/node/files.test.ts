import { readFile, realpath, symlink, writeFile } from 'node:fs/promises';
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
      () => files.list(joinPath(steps, 'elsewhere')),
      () => files.writeText(joinPath(steps, 'elsewhere', 'new.txt'), 'x'),
      () => files.writeText(joinPath(steps, 'dangling'), 'x'),
    ]) {
      await expect(read()).rejects.toThrow(/outside the data root/);
    }
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('not data');
  });

  it('gives absolute real paths under its root', async () => {
    const root = await tempRoot();
    const files = new NodeFiles(join(root, 'data'));
    const docs = await files.documentsDirectory();
    expect(docs).toBe(join(await realpath(root), 'data', 'documents'));
  });
});
