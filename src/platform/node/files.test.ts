import { realpath } from 'node:fs/promises';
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

  it('gives absolute real paths under its root', async () => {
    const root = await tempRoot();
    const files = new NodeFiles(join(root, 'data'));
    const docs = await files.documentsDirectory();
    expect(docs).toBe(join(await realpath(root), 'data', 'documents'));
  });
});
