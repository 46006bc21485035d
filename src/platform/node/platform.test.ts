import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from './platform';

const roots: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'nl-platform-'));
  roots.push(dir);
  return dir;
}

afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

describe('createNodePlatform', () => {
  it('keeps files, preferences and secure storage under the data root, secrets out of reach of the files port', async () => {
    const dataRoot = await tempDir();
    const ui = createNodePlatform({ dataRoot });
    const service = createNodePlatform({ dataRoot });
    const docs = await ui.files.documentsDirectory();
    await ui.files.writeText(join(docs, 'a.txt'), 'x');
    await ui.keyValue('prefs').set('text_scale_factor', { type: 'double', value: 1 });
    await ui.secureStorage.write('token', 'dummy-token');
    expect(await service.files.readText(join(docs, 'a.txt'))).toBe('x');
    expect(await service.keyValue('prefs').get('text_scale_factor')).toEqual({ type: 'double', value: 1 });
    expect(await service.secureStorage.read('token')).toBe('dummy-token');
    expect((await readdir(dataRoot)).sort()).toEqual(['files', 'preferences', 'secure', 'secure.key']);
    await expect(ui.files.readText(join(dataRoot, 'secure.key'))).rejects.toThrow(/outside the data root/);
    expect(Math.abs(ui.clock.nowMicros() - Date.now() * 1000)).toBeLessThan(60_000_000);
  });
});
