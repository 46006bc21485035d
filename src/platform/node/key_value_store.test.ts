import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDirsForFile } from '../../testing/temp_dirs';
import type { KeyValueStoreFactory, StoredValue } from '../key_value_store';
import { memoryKeyValueStores } from '../memory/key_value_store';
import { nodeKeyValueStores } from './key_value_store';

const tempDir = tempDirsForFile('nl-kv-');

/** Two factories over one backing store, as the two contexts open it. */
const implementations: [string, () => Promise<[KeyValueStoreFactory, KeyValueStoreFactory]>][] = [
  [
    'memory',
    async () => {
      const shared = memoryKeyValueStores();
      return [shared, shared];
    },
  ],
  [
    'node',
    async () => {
      const dir = await tempDir();
      return [nodeKeyValueStores(dir), nodeKeyValueStores(dir)];
    },
  ],
];

const values: [string, StoredValue][] = [
  ['int', { type: 'int', value: 3 }],
  ['double', { type: 'double', value: 3 }],
  ['negative double', { type: 'double', value: -0.75 }],
  ['nan', { type: 'double', value: NaN }],
  ['infinity', { type: 'double', value: -Infinity }],
  ['large int', { type: 'int', value: Number.MAX_SAFE_INTEGER }],
  ['bool', { type: 'bool', value: false }],
  ['string', { type: 'string', value: 'en_UK é 😀 "quoted"\n' }],
  ['empty string', { type: 'string', value: '' }],
  ['list', { type: 'stringList', value: ['{"name":"Location","enabled":true}', ''] }],
  ['empty list', { type: 'stringList', value: [] }],
];

const hostileKeys = ['../x', 'a/b', '..', '.', '', 'ID_person', 'id_person', '%41', 'A', 'é', '\\', 'a\0b'];

describe.each(implementations)('%s key-value store', (_name, open) => {
  it('answers every read with the writes issued before it, through any store on the namespace', async () => {
    const [factory, otherContext] = await open();
    const [a, b] = [factory('prefs'), otherContext('prefs')];
    const on = { type: 'bool', value: true } as const;
    const off = { type: 'bool', value: false } as const;
    // Issued at once, as a caller that does not wait for its writes.
    const answers = await Promise.all([
      a.set('run_service', on),
      b.get('run_service'),
      a.set('run_service', off),
      a.get('run_service'),
      b.set('other', on),
      a.keys(),
      b.remove('run_service'),
      a.get('run_service'),
      a.set('late', off),
      b.getAll(),
      a.clear(),
      b.keys(),
    ]);
    // Key order is the store's own.
    const shown = answers
      .filter((answer) => answer !== undefined)
      .map((answer) => (answer instanceof Map ? Object.fromEntries(answer) : answer))
      .map((answer) => (Array.isArray(answer) ? [...answer].sort() : answer));
    expect(shown).toEqual([on, off, ['other', 'run_service'], { late: off, other: on }, []]);
  });

  it('round-trips every type and keeps int and double apart', async () => {
    const [factory] = await open();
    const store = factory('prefs');
    for (const [key, value] of values) await store.set(key, value);
    for (const [key, value] of values) expect(await store.get(key)).toEqual(value);
    expect(await store.getAll()).toEqual(new Map(values));
    expect(await store.get('absent')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a fractional int', { type: 'int', value: 3.5 }],
    ['a list with a number', { type: 'stringList', value: ['a', 1] }],
    ['an unknown type', { type: 'map', value: {} }],
  ])('refuses %s and keeps the value it had', async (_case, bad) => {
    const [factory] = await open();
    const store = factory('prefs');
    await store.set('k', { type: 'int', value: 1 });
    await expect(store.set('k', bad as StoredValue)).rejects.toThrow(/'k'/);
    expect(await store.get('k')).toEqual({ type: 'int', value: 1 });
  });

  it('shares values between two openings of one store, not between namespaces', async () => {
    const [ui, service] = await open();
    await ui('prefs').set('run_service', { type: 'bool', value: true });
    expect(await service('prefs').get('run_service')).toEqual({ type: 'bool', value: true });
    await service('prefs').set('run_service', { type: 'bool', value: false });
    expect(await ui('prefs').get('run_service')).toEqual({ type: 'bool', value: false });
    expect(await ui('host').get('run_service')).toBeUndefined();
    await service('prefs').remove('run_service');
    expect(await ui('prefs').keys()).toEqual([]);
  });

  it('keeps the last of writes started without waiting', async () => {
    const [factory] = await open();
    const store = factory('prefs');
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set('n', { type: 'int', value: i })));
    expect(await store.get('n')).toEqual({ type: 'int', value: 19 });
  });

  it('hands out copies of lists', async () => {
    const [factory] = await open();
    const store = factory('prefs');
    const list: StoredValue = { type: 'stringList', value: ['a'] };
    await store.set('l', list);
    list.value.push('b');
    const read = await store.get('l');
    if (read?.type === 'stringList') read.value.push('c');
    expect(await store.get('l')).toEqual({ type: 'stringList', value: ['a'] });
  });

  it('keeps hostile keys apart and gives them back exactly', async () => {
    const [factory] = await open();
    const store = factory('prefs');
    for (const [i, key] of hostileKeys.entries()) await store.set(key, { type: 'int', value: i });
    for (const [i, key] of hostileKeys.entries())
      expect(await store.get(key)).toEqual({ type: 'int', value: i });
    expect([...(await store.keys())].sort()).toEqual([...hostileKeys].sort());
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(await factory('other').keys()).toEqual([]);
  });
});

describe('node key-value store on disk', () => {
  it('writes every hostile key as a file directly inside its namespace directory', async () => {
    const dir = await tempDir();
    const store = nodeKeyValueStores(dir)('../ns');
    for (const key of hostileKeys) await store.set(key, { type: 'bool', value: true });
    expect(await readdir(dir)).toEqual(['n_%2E%2E%2Fns']);
    const names = await readdir(join(dir, 'n_%2E%2E%2Fns'), { withFileTypes: true });
    expect(names).toHaveLength(hostileKeys.length);
    expect(names.every((d) => d.isFile() && d.name.startsWith('v_'))).toBe(true);
  });

  it('reports a corrupt value by its key, skips it in getAll and never rewrites it', async () => {
    const dir = await tempDir();
    const store = nodeKeyValueStores(dir)('prefs');
    await store.set('good', { type: 'string', value: 'kept' });
    await store.set('notifications_on', { type: 'bool', value: true });
    const file = join(dir, 'n_prefs', 'v_notifications_on');
    const torn = '{"type":"bool","val';
    await writeFile(file, torn);
    await writeFile(join(dir, 'n_prefs', 'v_wrong_type'), '{"type":"int","value":"3"}');
    await writeFile(join(dir, 'n_prefs', 'stray.txt'), 'x');
    await writeFile(join(dir, 'n_prefs', '.tmp-0123'), '{"type"');

    await expect(store.get('notifications_on')).rejects.toThrow(/'notifications_on'.*not JSON/);
    await expect(store.get('wrong_type')).rejects.toThrow(/'wrong_type'.*not a typed value/);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await store.getAll()).toEqual(new Map([['good', { type: 'string', value: 'kept' }]]));
      const warnings = warn.mock.calls.map((c) => String(c[0]));
      expect(warnings.some((w) => w.includes("'notifications_on'"))).toBe(true);
      expect(warnings.some((w) => w.includes("'wrong_type'"))).toBe(true);
      expect(warnings.some((w) => w.includes('stray.txt'))).toBe(true);
      expect(warnings.some((w) => w.includes('.tmp-'))).toBe(false);
    } finally {
      warn.mockRestore();
    }
    expect(await readFile(file, 'utf8')).toBe(torn);
  });

  it('never shows a reader a torn value while another opening writes', async () => {
    const dir = await tempDir();
    const writer = nodeKeyValueStores(dir)('prefs');
    const reader = nodeKeyValueStores(dir)('prefs');
    const big = (c: string): StoredValue => ({ type: 'stringList', value: Array(20_000).fill(c.repeat(40)) });
    await writer.set('sensors_preferences', big('a'));
    let writing = true;
    const writes = (async () => {
      for (let i = 0; i < 30; i++) await writer.set('sensors_preferences', big(i % 2 ? 'a' : 'b'));
      writing = false;
    })();
    let reads = 0;
    while (writing) {
      const value = await reader.get('sensors_preferences');
      expect(value?.type === 'stringList' && value.value.length).toBe(20_000);
      reads++;
    }
    await writes;
    expect(reads).toBeGreaterThan(0);
    expect(
      (await readdir(join(dir, 'n_prefs'))).filter((n) => n.startsWith('.tmp-')),
      'no temporary file is left',
    ).toEqual([]);
  });
});
