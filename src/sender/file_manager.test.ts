import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../models/logger/logger';
import { dirName, FileInUseError, joinPath } from '../platform/files';
import type { Files } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { NodeFiles } from '../platform/node/files';
import { tempDirsForFile } from '../testing/temp_dirs';
import { FileManager } from './file_manager';

const tempDir = tempDirsForFile('nl-file-manager-');

async function realFiles(): Promise<{ files: NodeFiles; docs: string }> {
  const files = new NodeFiles(await tempDir());
  return { files, docs: await files.documentsDirectory() };
}

async function put(files: Files, path: string, text = ''): Promise<void> {
  await files.createDirectory(dirName(path));
  await files.writeText(path, text);
}

const STAMP = '2024-05-01-12-34-56-789';

describe('FileManager.buildS3FilePath', () => {
  it.each([
    [`1234_battery_${STAMP}_READY.json`, `1234/20240501/battery/1234_battery_${STAMP}_READY.json`],
    [
      `1234_googlehealthconnect_${STAMP}_READY.json`,
      `1234/20240501/googlehealthconnect/1234_googlehealthconnect_${STAMP}_READY.json`,
    ],
    [
      `1234_texttyping_keypressed_${STAMP}_READY.csv`,
      `1234/20240501/texttyping/1234_texttyping_keypressed_${STAMP}_READY.csv`,
    ],
    [
      `1234_texttyping_accelerometer_${STAMP}_READY.csv`,
      `1234/20240501/texttyping/1234_texttyping_accelerometer_${STAMP}_READY.csv`,
    ],
    [
      `1234_freespeech_audio_${STAMP}_READY.wav`,
      `1234/20240501/freespeech/1234_freespeech_audio_${STAMP}_READY.wav`,
    ],
    [
      `1234_freespeech_weather_${STAMP}_READY.json`,
      `1234/20240501/freespeech/1234_freespeech_weather_${STAMP}_READY.json`,
    ],
    [`1234_navigation_${STAMP}_READY.txt`, `1234/20240501/navigation/1234_navigation_${STAMP}_READY.txt`],
    // The last microsecond of the day stays in the day's folder: the date is read from the name, not converted.
    [
      '1234_steps_2024-05-01-23-59-59-999999_READY.json',
      '1234/20240501/steps/1234_steps_2024-05-01-23-59-59-999999_READY.json',
    ],
    // Unfinished files (the clean pass) get a key of the same form.
    [`1234_steps_${STAMP}.json`, `1234/20240501/steps/1234_steps_${STAMP}.json`],
    ['p-77_light_abcdefgh_READY.csv', 'p-77/abcdefgh/light/p-77_light_abcdefgh_READY.csv'],
  ])('%s → %s', (name, key) => {
    const logger = new MemoryLogger();
    expect(new FileManager(new MemoryFiles(), logger).buildS3FilePath(name)).toBe(key);
    expect(logger.entries).toEqual([]);
  });

  it.each([
    ['two parts', `1234_${STAMP}_READY.json`, `Invalid file name format: 1234_${STAMP}.json\n`],
    [
      'five parts',
      `1234_texttyping_key_pressed_${STAMP}_READY.csv`,
      `Invalid file name format: 1234_texttyping_key_pressed_${STAMP}.csv\n`,
    ],
    [
      'an empty first part',
      `_navigation_${STAMP}_READY.txt`,
      `Invalid file name format: _navigation_${STAMP}.txt\n`,
    ],
    [
      'a participant id with a dot',
      `12.34_steps_${STAMP}_READY.json`,
      `Invalid file name format: 12.34_steps_${STAMP}.json\n`,
    ],
    [
      'a participant id with a blank',
      `12 34_steps_${STAMP}_READY.json`,
      `Invalid file name format: 12 34_steps_${STAMP}.json\n`,
    ],
    [
      'a participant id with a non-ASCII letter',
      `zoë_steps_${STAMP}_READY.json`,
      `Invalid file name format: zoë_steps_${STAMP}.json\n`,
    ],
    ['a ".." word', `1234_.._${STAMP}_READY.json`, `Invalid file name format: 1234_.._${STAMP}.json\n`],
    [
      'a "." task word',
      `1234_._steps_${STAMP}_READY.json`,
      `Invalid file name format: 1234_._steps_${STAMP}.json\n`,
    ],
    ['a short stamp', '1234_steps_2-5_READY.csv', 'Invalid timestamp format: 2-5.csv\n'],
  ])('%s gives no key and one error line', (_case, name, message) => {
    const logger = new MemoryLogger();
    expect(new FileManager(new MemoryFiles(), logger).buildS3FilePath(name)).toBeUndefined();
    expect(logger.entries).toEqual([
      { level: 'error', message: `Error building S3 file path: FormatException: ${message}\n` },
    ]);
  });
});

describe('FileManager.parseFileName', () => {
  const manager = new FileManager(new MemoryFiles(), new MemoryLogger());

  it.each([
    [
      `1234_steps_${STAMP}_READY.json`,
      { idperson: '1234', type: 'steps', timestamp: '20240501', extension: 'json' },
    ],
    [
      `1234_texttyping_info_${STAMP}_READY.json`,
      { idperson: '1234', module: 'texttyping', type: 'info', timestamp: '20240501', extension: 'json' },
    ],
    [`1234_steps_${STAMP}`, { idperson: '1234', type: 'steps', timestamp: '20240501', extension: '' }],
  ])('%s', (name, parsed) => {
    expect(manager.parseFileName(name)).toEqual(parsed);
  });

  it('names the name without "_READY" in its error', () => {
    expect(() => manager.parseFileName(`x_READY_READY.json`)).toThrow(
      /^Invalid file name format: x\.json\n$/,
    );
  });

  it.each([
    ['/documents/STEPS/1234_steps_x_READY.json', true],
    ['/documents/STEPS/1234_steps_x.json', false],
    ['/documents/STEPS/1234_steps_x_READY', false],
  ])('isFileReady(%s) is %s', (path, ready) => {
    expect(manager.isFileReady(path)).toBe(ready);
  });
});

describe('FileManager.findLatestFiles', () => {
  it('keeps the newest unfinished file of each log type and never a finished one', async () => {
    const { files, docs } = await realFiles();
    const log = joinPath(docs, 'LOG');
    const names = [
      '1234_navigation_2024-05-01-10-00-00-000.txt',
      '1234_navigation_2024-05-01-10-08-00-000.txt',
      '1234_navigation_2024-05-01-11-00-00-000_READY.txt',
      '1234_monitoring_2024-05-01-09-00-00-000.txt',
      '_error_2024-05-01-08-00-00-000.txt',
    ];
    for (const name of names) await put(files, joinPath(log, name), 'line\n');
    const logger = new MemoryLogger();

    const kept = await new FileManager(files, logger).findLatestFiles(['LOG'], docs);

    expect(kept.sort()).toEqual([
      '1234_monitoring_2024-05-01-09-00-00-000.txt',
      '1234_navigation_2024-05-01-10-08-00-000.txt',
      '_error_2024-05-01-08-00-00-000.txt',
    ]);
    expect(logger.entries).toEqual([]);
  });

  it('skips only an odd name, so the files beside it stay protected', async () => {
    const { files, docs } = await realFiles();
    const log = joinPath(docs, 'LOG');
    await put(files, joinPath(log, '1234_navigation_2024-05-01-10-00-00-000.txt'), 'a\n');
    await put(files, joinPath(log, 'notes.txt'), 'b\n');
    await put(files, joinPath(log, '1234_monitoring_yesterday.txt'), 'c\n');
    const logger = new MemoryLogger();

    const kept = await new FileManager(files, logger).findLatestFiles(['LOG'], docs);

    expect(kept).toEqual(['1234_navigation_2024-05-01-10-00-00-000.txt']);
    expect(logger.messages('info').sort()).toEqual([
      'Skipped in writing directory LOG: FormatException: Invalid file name format: notes.txt\n',
      'Skipped in writing directory LOG: FormatException: Invalid timestamp format: yesterday.txt\n',
    ]);
  });

  it('keeps the first of two names with the same date-time, and goes through the directories in order', async () => {
    const files = new MemoryFiles();
    const docs = await files.documentsDirectory();
    await put(files, `${docs}/LOG/1234_navigation_2024-05-01-10-08-00-500.txt`, '');
    await put(files, `${docs}/LOG/1234_navigation_2024-05-01-10-08-00-000.txt`, '');
    await put(files, `${docs}/OTHER/1234_steps_2024-05-01-10-08-00-000.json`, '');
    const manager = new FileManager(files, new MemoryLogger());

    expect(await manager.findLatestFiles(['OTHER', 'LOG'], docs)).toEqual([
      '1234_steps_2024-05-01-10-08-00-000.json',
      '1234_navigation_2024-05-01-10-08-00-500.txt',
    ]);
  });

  it('creates a missing directory, and a directory it cannot list contributes nothing', async () => {
    const files = new MemoryFiles();
    const docs = await files.documentsDirectory();
    await put(files, `${docs}/LOG/1234_navigation_2024-05-01-10-00-00-000.txt`, '');
    files.failNext('list', new Error('I/O error'), `${docs}/LOG`);
    const logger = new MemoryLogger();

    expect(await new FileManager(files, logger).findLatestFiles(['NEW', 'LOG'], docs)).toEqual([]);
    expect(await files.isDirectory(`${docs}/NEW`)).toBe(true);
    expect(logger.entries).toEqual([
      { level: 'info', message: `Created directory: ${docs}/NEW\n` },
      { level: 'info', message: 'Skipped in writing directory LOG.\n' },
    ]);
  });
});

describe('FileManager file steps', () => {
  it('deletes a file, and logs one that is already gone', async () => {
    const { files, docs } = await realFiles();
    const path = joinPath(docs, 'STEPS', 'a_READY.json');
    await put(files, path, '[]');
    const logger = new MemoryLogger();
    const manager = new FileManager(files, logger);

    await manager.deleteFile(path);
    expect(await files.exists(path)).toBe(false);
    expect(logger.entries).toEqual([]);

    await manager.deleteFile(path);
    expect(logger.entries).toEqual([{ level: 'error', message: `File not found for deletion: ${path}\n` }]);
  });

  it('keeps a file another writer holds open, with a warning', async () => {
    const files = new MemoryFiles();
    const docs = await files.documentsDirectory();
    const path = joinPath(docs, 'LOG', 'a_monitoring_2024-05-01-10-00-00-000.txt');
    await put(files, path, 'line\n');
    files.failNext('delete', new FileInUseError(path), path);
    const logger = new MemoryLogger();

    await new FileManager(files, logger).deleteFile(path);

    expect(await files.exists(path)).toBe(true);
    expect(logger.entries).toEqual([
      { level: 'warning', message: `File in use, kept for a later pass: ${path}\n` },
    ]);
  });

  it('creates a directory with its parents once', async () => {
    const { files, docs } = await realFiles();
    const path = joinPath(docs, 'A', 'B');
    const logger = new MemoryLogger();
    const manager = new FileManager(files, logger);

    await manager.ensureDirectoryExists(path);
    await manager.ensureDirectoryExists(path);

    expect(await files.isDirectory(path)).toBe(true);
    expect(logger.messages()).toEqual([`Created directory: ${path}\n`]);
  });
});
