import type { Page } from 'playwright-core';
import { FileNotFoundError } from '../src/platform/files';
import type { FileEntry, Files } from '../src/platform/files';
import type {} from './fixtures/opfs_writes_wire';
import type { FilesMethod, WireValue } from './fixtures/wire';

/** `Files` in Node whose every call runs on an `OpfsFiles` in the OPFS writes page or in its worker. */
export function pageFiles(page: Page, base: string, where: 'page' | 'worker'): Files {
  const call = async (method: FilesMethod, ...args: (string | number | Uint8Array)[]): Promise<WireValue> => {
    const wire = args.map((a) => (a instanceof Uint8Array ? { bytes: [...a] } : a));
    const outcome = await page.evaluate(([w, b, m, a]) => window.opfsWrites.callFiles(w, b, m, a), [
      where,
      base,
      method,
      wire,
    ] as const);
    if ('ok' in outcome) return outcome.ok;
    if (outcome.error.name === 'FileNotFoundError') throw new FileNotFoundError(outcome.error.path ?? '');
    throw Object.assign(new Error(outcome.error.message), { name: outcome.error.name });
  };
  const text =
    (method: FilesMethod) =>
    async (...args: string[]) =>
      (await call(method, ...args)) as string;
  const flag = (method: FilesMethod) => async (path: string) => (await call(method, path)) as boolean;
  const entries = (method: FilesMethod) => async (path: string) => (await call(method, path)) as FileEntry[];
  const done =
    (method: FilesMethod) =>
    async (...args: (string | number | Uint8Array)[]) => {
      await call(method, ...args);
    };
  return {
    documentsDirectory: text('documentsDirectory'),
    temporaryDirectory: text('temporaryDirectory'),
    createDirectory: done('createDirectory'),
    exists: flag('exists'),
    isDirectory: flag('isDirectory'),
    list: entries('list'),
    listRecursive: entries('listRecursive'),
    createFile: done('createFile'),
    appendText: done('appendText'),
    writeBytes: done('writeBytes'),
    writeBytesAt: done('writeBytesAt'),
    writeText: done('writeText'),
    readBytes: async (path) => new Uint8Array(((await call('readBytes', path)) as { bytes: number[] }).bytes),
    readText: text('readText'),
    readBlob: async (path) =>
      new Blob([new Uint8Array(((await call('readBlob', path)) as { blob: number[] }).blob)]),
    size: async (path) => (await call('size', path)) as number,
    rename: done('rename'),
    delete: done('delete'),
  };
}
