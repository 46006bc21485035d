import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Secret } from '../../core/secret';
import { tempDirsForFile } from '../../testing/temp_dirs';
import { MemorySecureStorage } from '../memory/secure_storage';
import type { SecureStorage } from '../secure_storage';
import { nodeSecureStorage } from './secure_storage';

const tempDir = tempDirsForFile('nl-secure-');

function onDisk(root: string, key?: Secret): SecureStorage {
  return nodeSecureStorage({ directory: join(root, 'secure'), keyFile: join(root, 'secure.key'), key });
}

async function allBytes(dir: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) chunks.push(await readFile(join(entry.parentPath, entry.name)));
  }
  return Buffer.concat(chunks);
}

const PASSWORD = 'hunter2-dummy-pässword';

describe.each<[string, () => Promise<SecureStorage>]>([
  ['memory', async () => new MemorySecureStorage()],
  ['node', async () => onDisk(await tempDir())],
])('%s secure storage', (_name, make) => {
  it('answers every read with the writes issued before it', async () => {
    const storage = await make();
    // Issued at once; sealing takes longer than a read, which must still wait.
    const answers = await Promise.all([
      storage.write('token', 'first'),
      storage.read('token'),
      storage.write('token', 'second'),
      storage.delete('token'),
      storage.read('token'),
      storage.write('ID_person', 'P-1'),
      storage.readAll(),
      storage.deleteAll(),
      storage.readAll(),
    ]);
    expect(answers).toEqual([
      undefined,
      'first',
      undefined,
      undefined,
      undefined,
      undefined,
      new Map([['ID_person', 'P-1']]),
      undefined,
      new Map(),
    ]);
  });

  it('reads back what it wrote and nothing for an absent key', async () => {
    const storage = await make();
    await storage.write('token', 'tok-123');
    await storage.write('password', PASSWORD);
    await storage.write('workgroup', '');
    expect(await storage.read('password')).toBe(PASSWORD);
    expect(await storage.read('workgroup')).toBe('');
    expect(await storage.read('ID_person')).toBeUndefined();
    expect(await storage.readAll()).toEqual(
      new Map([
        ['token', 'tok-123'],
        ['password', PASSWORD],
        ['workgroup', ''],
      ]),
    );
  });

  it('deletes one key and then all', async () => {
    const storage = await make();
    await storage.write('token', 't');
    await storage.write('username', 'u');
    await storage.delete('token');
    await storage.delete('never-written');
    expect([...(await storage.readAll()).keys()]).toEqual(['username']);
    await storage.deleteAll();
    expect(await storage.readAll()).toEqual(new Map());
    expect(await storage.read('username')).toBeUndefined();
  });
});

describe('MemorySecureStorage', () => {
  it('holds only sealed texts and refuses a tampered or moved one', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('password', PASSWORD);
    await storage.write('username', 'someone');
    const sealed = storage.sealed.get('password') ?? '';
    expect(sealed).toMatch(/^v1:/);
    expect([...storage.sealed.values()].join()).not.toContain(PASSWORD);

    storage.sealed.set('username', sealed);
    await expect(storage.read('username')).rejects.toThrow(/'username' cannot be opened/);
    const flipped = sealed.slice(0, -3) + (sealed.at(-3) === 'A' ? 'B' : 'A') + sealed.slice(-2);
    storage.sealed.set('password', flipped);
    await expect(storage.read('password')).rejects.toThrow(/'password' cannot be opened/);
    await expect(storage.readAll()).rejects.toThrow(/cannot be opened/);
  });
});

describe('node secure storage on disk', () => {
  it('never puts the plain value on disk and makes a private key file', async () => {
    const root = await tempDir();
    const storage = onDisk(root);
    await storage.write('password', PASSWORD);
    await storage.write('../escape', PASSWORD);
    const bytes = await allBytes(root);
    expect(bytes.includes(Buffer.from(PASSWORD, 'utf8'))).toBe(false);
    expect((await stat(join(root, 'secure.key'))).mode & 0o777).toBe(0o600);
    expect((await readdir(join(root, 'secure'))).sort()).toEqual(['v_%2E%2E%2Fescape', 'v_password']);
    expect(await onDisk(root).read('password')).toBe(PASSWORD);
  });

  it('refuses a tampered file, naming the key', async () => {
    const root = await tempDir();
    const storage = onDisk(root);
    await storage.write('token', 'tok-123');
    const file = join(root, 'secure', 'v_token');
    const sealed = await readFile(file, 'utf8');
    const [v, iv, cipher = ''] = sealed.split(':');
    const bytes = Buffer.from(cipher, 'base64');
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    await writeFile(file, `${v}:${iv}:${bytes.toString('base64')}`);
    await expect(storage.read('token')).rejects.toThrow(/'token' cannot be opened/);
    await writeFile(file, 'tok-123');
    await expect(storage.read('token')).rejects.toThrow(/'token' cannot be opened: Not a sealed value/);
  });

  it('refuses values sealed under another key', async () => {
    const root = await tempDir();
    const one = new Secret(Buffer.alloc(32, 1).toString('base64'));
    const two = new Secret(Buffer.alloc(32, 2).toString('base64'));
    await onDisk(root, one).write('ID_person', '1234');
    expect(await onDisk(root, one).read('ID_person')).toBe('1234');
    await expect(onDisk(root, two).read('ID_person')).rejects.toThrow(/'ID_person' cannot be opened/);
    await expect(onDisk(root).read('ID_person')).rejects.toThrow(/'ID_person'/);
  });

  it('takes the key from a setting without making a key file, and refuses a bad setting quietly', async () => {
    const root = await tempDir();
    await onDisk(root, new Secret(Buffer.alloc(32, 7).toString('base64'))).write('token', 't');
    expect(await readdir(root)).toEqual(['secure']);
    const bad = 'not-a-key-but-secret-text';
    const error = await onDisk(root, new Secret(bad))
      .read('token')
      .catch((e: unknown) => e as Error);
    expect(String(error)).toMatch(/key setting is not a base64 256-bit key/);
    expect(String(error)).not.toContain(bad);
  });

  it('ends with one key when two contexts start at once', async () => {
    const root = await tempDir();
    const ui = onDisk(root);
    const service = onDisk(root);
    await Promise.all([ui.write('token', 'from-ui'), service.write('username', 'from-service')]);
    expect(await service.read('token')).toBe('from-ui');
    expect(await ui.read('username')).toBe('from-service');
    expect((await readdir(root)).sort()).toEqual(['secure', 'secure.key']);
  });

  it('refuses a damaged key file instead of making a new key', async () => {
    const root = await tempDir();
    await writeFile(join(root, 'secure.key'), 'short');
    await expect(onDisk(root).write('token', 't')).rejects.toThrow(/secure\.key' does not hold/);
    expect(await readFile(join(root, 'secure.key'), 'utf8')).toBe('short');
  });
});
