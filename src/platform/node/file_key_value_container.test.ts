import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Double } from '../../core/text_forms';
import { NodeFileKeyValueContainer } from './file_key_value_container';

describe('NodeFileKeyValueContainer', () => {
  let directory: string;
  let file: string;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'container-'));
    file = join(directory, 'container.json');
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(directory, { recursive: true, force: true });
  });

  it('reads keys in file order, whole numbers as numbers and the rest as tagged doubles', async () => {
    await writeFile(file, '{"b": 1.0, "a": 3, "c": [1, 2.5, "x"], "d": {"e": 1e2}, "__proto__": true}');
    const container = new NodeFileKeyValueContainer(file);
    expect(await container.keys()).toEqual(['b', 'a', 'c', 'd', '__proto__']);
    expect(await container.read('b')).toEqual(new Double(1));
    expect(await container.read('a')).toBe(3);
    expect(await container.read('c')).toEqual([1, new Double(2.5), 'x']);
    expect(await container.read('d')).toEqual({ e: new Double(100) });
    expect(await container.read('__proto__')).toBe(true);
    expect(await container.read('missing')).toBeUndefined();

    await container.erase();
    expect(await readdir(directory)).toEqual([]);
    expect(await container.keys()).toEqual([]);
  });

  it.each([
    ['not JSON', '{"a": '],
    ['a JSON list', '[1, 2]'],
  ])('counts a file that is %s as empty and leaves it in place', async (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await writeFile(file, text);
    expect(await new NodeFileKeyValueContainer(file).keys()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(file));
    expect(await readdir(directory)).toEqual(['container.json']);
  });
});
