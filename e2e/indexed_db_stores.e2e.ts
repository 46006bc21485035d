import { describe, expect, it } from 'vitest';
import { fixturePageForFile } from './harness';
import './fixtures/wire';

const session = fixturePageForFile('index.html');

describe('IndexedDB preferences', () => {
  it('keeps types, keeps namespaces apart and clears one namespace only', async () => {
    const result = await session.page.evaluate(async () => {
      const a = window.fixture.preferences('a');
      const b = window.fixture.preferences('b');
      await a.set('int', { type: 'int', value: 12 });
      await a.set('double', { type: 'double', value: 12 });
      await a.set('list', { type: 'stringList', value: ['x', 'y'] });
      await a.set('flag', { type: 'bool', value: false });
      await b.set('int', { type: 'string', value: 'other' });
      const refused = await a.set('bad', { type: 'int', value: 1.5 }).then(
        () => 'stored',
        (e: Error) => e.name,
      );
      const before = { a: Object.fromEntries(await a.getAll()), bKeys: await b.keys() };
      await a.remove('flag');
      const afterRemove = await a.keys();
      await a.clear();
      return { refused, before, afterRemove, aAfterClear: await a.keys(), bAfterClear: await b.get('int') };
    });
    expect(result).toEqual({
      refused: 'TypeError',
      before: {
        a: {
          double: { type: 'double', value: 12 },
          flag: { type: 'bool', value: false },
          int: { type: 'int', value: 12 },
          list: { type: 'stringList', value: ['x', 'y'] },
        },
        bKeys: ['int'],
      },
      afterRemove: ['double', 'int', 'list'],
      aAfterClear: [],
      bAfterClear: { type: 'string', value: 'other' },
    });
  });

  it('answers every read with the writes issued before it, through any store on the namespace', async () => {
    const answers = await session.page.evaluate(async () => {
      const [a, b] = [window.fixture.preferences('order'), window.fixture.preferences('order')];
      const on = { type: 'bool', value: true } as const;
      const off = { type: 'bool', value: false } as const;
      const all = await Promise.all([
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
      return all.map((answer) => (answer instanceof Map ? Object.fromEntries(answer) : answer));
    });
    const on = { type: 'bool', value: true };
    const off = { type: 'bool', value: false };
    expect(answers.filter((answer) => answer !== undefined && answer !== null)).toEqual([
      on,
      off,
      ['other', 'run_service'],
      { late: off, other: on },
      [],
    ]);
  });

  it('reports a corrupt value instead of returning it', async () => {
    const result = await session.page.evaluate(async () => {
      const store = window.fixture.preferences('c');
      await store.set('good', { type: 'string', value: 'kept' });
      await window.fixture.putRaw('nevarlind_preferences', 'values', ['c', 'broken'], {
        type: 'int',
        value: 'x',
      });
      const read = await store.get('broken').then(
        (v) => ({ value: v }),
        (e: Error) => ({ error: e.message }),
      );
      return { read, all: Object.fromEntries(await store.getAll()) };
    });
    expect(result.read).toEqual({ error: expect.stringContaining("'broken'") });
    expect(result.all).toEqual({ good: { type: 'string', value: 'kept' } });
  });
});

describe('IndexedDB secure storage', () => {
  it('answers every read with the writes issued before it', async () => {
    const answers = await session.page.evaluate(async () => {
      const secure = window.fixture.secure;
      const all = await Promise.all([
        secure.write('token', 'first'),
        secure.read('token'),
        secure.write('token', 'second'),
        secure.delete('token'),
        secure.read('token'),
        secure.write('ID_person', 'P-1'),
        secure.readAll(),
        secure.deleteAll(),
        secure.readAll(),
      ]);
      return all.map((answer) => (answer instanceof Map ? Object.fromEntries(answer) : (answer ?? null)));
    });
    expect(answers).toEqual([null, 'first', null, null, null, null, { ID_person: 'P-1' }, null, {}]);
  });

  it('writes, reads, deletes and refuses a value that was tampered with', async () => {
    const result = await session.page.evaluate(async () => {
      const secure = window.fixture.secure;
      await secure.write('a', 'first secret');
      await secure.write('b', 'second secret');
      await secure.write('a', 'replaced secret');
      const all = Object.fromEntries(await secure.readAll());
      await secure.delete('b');
      const afterDelete = await secure.read('b');
      // A sealed text moved to another key does not open there.
      const raw = await window.fixture.rawSecureDatabase();
      await window.fixture.putRaw('nevarlind_storage_service', 'sealed', 'c', raw.values[0]);
      const moved = await secure.read('c').then(
        () => 'opened',
        (e: Error) => e.message,
      );
      await secure.deleteAll();
      return { all, afterDelete, moved, afterDeleteAll: Object.fromEntries(await secure.readAll()) };
    });
    expect(result).toEqual({
      all: { a: 'replaced secret', b: 'second secret' },
      afterDelete: undefined,
      moved: expect.stringContaining("'c'"),
      afterDeleteAll: {},
    });
  });
});

describe('IndexedDB stores touched by other code of the origin', () => {
  it.each(['nevarlind_preferences', 'nevarlind_storage_service'])(
    'of %s: kept and written after another connection raised the version, and usable in a database made without their stores',
    async (database) => {
      const outcome = await session.page.evaluate(async (name) => {
        const { preferences, secure } = window.fixture;
        const write = (text: string) =>
          name === 'nevarlind_preferences'
            ? preferences('touched').set('value', { type: 'string', value: text })
            : secure.write('value', text);
        const read = async () =>
          name === 'nevarlind_preferences'
            ? ((await preferences('touched').get('value'))?.value ?? null)
            : ((await secure.read('value')) ?? null);
        // Other code of the origin opens the database at a version of its own, with a store of its own.
        const foreign = (version?: number) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.open(name, version);
            request.onupgradeneeded = () => request.result.createObjectStore(`foreign_${version ?? 1}`);
            request.onsuccess = () => {
              request.result.close();
              resolve();
            };
            request.onerror = () => reject(request.error);
          });
        const currentVersion = () =>
          indexedDB.databases().then((all) => all.find((d) => d.name === name)?.version ?? 0);
        const outcomes: Record<string, unknown> = {};
        await write('before');
        await foreign((await currentVersion()) + 3);
        outcomes.kept = await read();
        await write('after').then(
          () => (outcomes.written = true),
          (error: Error) => (outcomes.written = error.name),
        );
        outcomes.read = await read();
        await new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = resolve;
        });
        await foreign();
        await write('anew').then(
          () => (outcomes.writtenAnew = true),
          (error: Error) => (outcomes.writtenAnew = error.name),
        );
        outcomes.readAnew = await read();
        return outcomes;
      }, database);
      expect(outcome).toEqual({
        kept: 'before',
        written: true,
        read: 'after',
        writtenAnew: true,
        readAnew: 'anew',
      });
    },
  );
});

describe('the stores’ connections opened ahead of their first use', () => {
  it('leave a refused opening to the first use, which opens again', async () => {
    const outcome = await session.page.evaluate(() => window.fixture.connectWhileRefused());
    expect(outcome).toEqual({ unhandled: [], uses: [undefined, undefined, false] });
  });
});
