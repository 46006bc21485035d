import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePackageInfo } from './package_info';

describe('NodePackageInfo', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'package-info-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads the repository package.json', async () => {
    const info = await new NodePackageInfo(join(import.meta.dirname, '../../../package.json')).read();
    expect(info).toEqual({
      appName: 'Nevar-Lind',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      buildNumber: '1',
    });
  });

  it.each([
    [
      'a build number',
      { name: 'app', displayName: 'App', version: '2.1.0', buildNumber: 42 },
      { appName: 'App', version: '2.1.0', buildNumber: '42' },
    ],
    [
      'no build number',
      { name: 'app', displayName: 'App', version: '2.1.0' },
      { appName: 'App', version: '2.1.0', buildNumber: '1' },
    ],
  ])('with %s', async (_, json, expected) => {
    const path = join(dir, 'package.json');
    await writeFile(path, JSON.stringify(json));
    expect(await new NodePackageInfo(path).read()).toEqual(expected);
  });

  it('fails clearly on a package.json without a version, and reads again once it is mended', async () => {
    const path = join(dir, 'package.json');
    await writeFile(path, JSON.stringify({ name: 'app', displayName: 'App' }));
    const source = new NodePackageInfo(path);
    await expect(source.read()).rejects.toThrow('has no "version" text');
    await writeFile(path, JSON.stringify({ name: 'app', displayName: 'App', version: '3.0.0' }));
    expect((await source.read()).version).toBe('3.0.0');
  });
});
