import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { joinPath } from '../files';
import type { Files } from '../files';
import { filesBehaviour } from '../files_behaviour';
import { MemoryFiles } from '../memory/files';
import { NodeFiles } from './files';

const roots: string[] = [];

async function tempRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'nl-files-'));
  roots.push(root);
  return root;
}

async function nodeFiles(): Promise<Files> {
  return new NodeFiles(await tempRoot());
}

afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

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
