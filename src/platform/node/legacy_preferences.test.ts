import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeLegacyPreferences } from './legacy_preferences';

describe('NodeLegacyPreferences', () => {
  let directory: string;
  let file: string;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'legacy-'));
    file = join(directory, 'legacy.json');
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(directory, { recursive: true, force: true });
  });

  it('reads typed values in file order and skips an entry that is not one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await writeFile(
      file,
      JSON.stringify({
        z: { type: 'double', value: 1 },
        a: { type: 'int', value: 2 },
        l: { type: 'stringList', value: ['x'] },
        bad: { type: 'int', value: 2.5 },
      }),
    );
    const legacy = new NodeLegacyPreferences(file);
    expect(await legacy.keys()).toEqual(['z', 'a', 'l', 'bad']);
    expect(await legacy.get('z')).toEqual({ type: 'double', value: 1 });
    expect(await legacy.get('a')).toEqual({ type: 'int', value: 2 });
    expect(await legacy.get('l')).toEqual({ type: 'stringList', value: ['x'] });
    expect(await legacy.get('bad')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("'bad'"));

    await legacy.clear();
    expect(await readdir(directory)).toEqual([]);
    expect(await legacy.keys()).toEqual([]);
  });

  it('has no keys without a file', async () => {
    expect(await new NodeLegacyPreferences(file).keys()).toEqual([]);
    await expect(new NodeLegacyPreferences(file).clear()).resolves.toBeUndefined();
  });
});
