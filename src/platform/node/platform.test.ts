import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsForFile } from '../../testing/temp_dirs';
import { createNodePlatform } from './platform';

const tempDir = tempDirsForFile('nl-platform-');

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
