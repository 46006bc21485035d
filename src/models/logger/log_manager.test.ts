import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Micros } from '../../core/time';
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';
import { MemoryFiles } from '../../platform/memory/files';
import { NodeFiles } from '../../platform/node/files';
import { LogManager } from './log_manager';
import { LogType } from './log_type';

/**
 * Takes the month from 1 and builds the date in local time, so the expected stamps hold in
 * whichever zone the tests run. Date stops at milliseconds, so microseconds are added afterwards:
 * 120 ms and 685 us appear as 120685 in a file name.
 */
function localMicros(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  us = 0,
): Micros {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'log-manager-'));
});
// Real timers come back first, since the rotation tests leave fake ones installed; this also runs
// after a failed test.
afterEach(async () => {
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/**
 * Maps file name to content, so one comparison can check which files exist and what they hold.
 */
async function logDirectory(files: Files): Promise<Record<string, string>> {
  const dir = join(await files.documentsDirectory(), 'LOG');
  const result: Record<string, string> = {};
  for (const entry of await files.list(dir)) result[entry.name] = await files.readText(entry.path);
  return result;
}

// Runs first in this file, so its managers make the context's first printer.
describe('entry layout', () => {
  // The clock reads this variable at each call, so assigning it moves the time for managers
  // already built.
  let now = localMicros(2025, 3, 7, 14, 4, 28, 120, 685);
  const clock: Clock = { nowMicros: () => now };
  const printed: string[] = [];
  const print = (line: string) => printed.push(line);
  let files: NodeFiles;
  const managers = {} as Record<LogType, LogManager>;

  beforeAll(async () => {
    // The block has its own directory because `root` is replaced for each test, while these
    // managers keep their files open across several tests.
    const dir = await mkdtemp(join(tmpdir(), 'log-layout-'));
    files = new NodeFiles(dir);
    managers.error = new LogManager(LogType.error, false, { files, clock, print }, 5);
    managers.navigation = new LogManager(LogType.navigation, true, { files, clock, print });
    managers.monitoring = new LogManager(LogType.monitoring, true, { files, clock, print });
    // The navigation manager gets no prefix, so its file name starts with a bare underscore, while
    // this one starts with 4711.
    managers.monitoring.filePrefix = '4711';
    // The files are opened at the first clock value, which is the stamp in their names. Moving the
    // clock to 14:05:09.123 afterwards gives the expected elapsed time: 41.002315 seconds after
    // 14:04:28.120685.
    for (const manager of Object.values(managers)) await manager.logger();
    now = localMicros(2025, 3, 7, 14, 5, 9, 123);
    // Vitest runs a function returned from `beforeAll` as the teardown of the block.
    return () => rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place, because `print` keeps pushing to this same array.
    printed.length = 0;
  });

  // Each message ends in a line break, which yields the empty last line; joined by line breaks, it
  // becomes the trailing break that separates entries in the file. Without a tag the entry starts
  // at its time line.
  it.each([
    [
      'navigation',
      'Route to /tracking\n',
      'Navigation',
      '_navigation_2025-03-07-14-04-28-120685.txt',
      ['Navigation', '14:05:09.123 (+0:00:41.002315)', 'Route to /tracking', ''],
    ],
    [
      'monitoring',
      'Accelerometer started\nqueue 12\n',
      undefined,
      '4711_monitoring_2025-03-07-14-04-28-120685.txt',
      ['14:05:09.123 (+0:00:41.002315)', 'Accelerometer started', 'queue 12', ''],
    ],
  ] as const)('a %s entry on the console and in its file', async (type, message, tag, fileName, lines) => {
    const manager = managers[type];
    (await manager.logger()).info(message, tag);
    await manager.whenIdle();
    expect(printed).toEqual(lines);
    // A partial match on names, since the other manager's file lies in the same directory, but the
    // content must be equal as a whole.
    expect(await logDirectory(files)).toMatchObject({ [fileName]: lines.join('\n') });
  });

  it('an error entry: tag, five stack lines from the caller outward, time line, message; console only', async () => {
    const logger = await managers.error.logger();
    // Six callers deep, so the five lines are the five innermost callers.
    const nest = (depth: number): void => {
      if (depth === 0) logger.error('[getAppVersionInfo]: ClientException: refused\n', 'Status 500');
      else nest(depth - 1);
    };
    nest(5);
    // One tag, five stack lines, one time line and two message lines, the second of them empty.
    expect(printed).toHaveLength(9);
    expect(printed[0]).toBe('Status 500');
    const frames = printed.slice(1, 6);
    frames.forEach((line, i) =>
      expect(line).toMatch(new RegExp(`^#${i} {3}nest \\(.*log_manager\\.test\\.ts:\\d+:\\d+\\)$`)),
    );
    // The logging code's own frames must be cut away, along with the "at" that the runtime puts
    // before a frame.
    expect(frames.join('\n')).not.toMatch(/log_manager\.ts|log_printer\.ts|[/\\]logger\.ts|\bat /);
    expect(printed.slice(6)).toEqual([
      '14:05:09.123 (+0:00:41.002315)',
      '[getAppVersionInfo]: ClientException: refused',
      '',
    ]);
    // This manager was built with its file switched off, so the shared directory holds no file
    // named after it.
    expect(Object.keys(await logDirectory(files)).some((name) => name.includes('error'))).toBe(false);
  });

  it('passes debug and above, drops verbose', async () => {
    const logger = await managers.error.logger();
    logger.log('verbose', 'hidden\n');
    logger.debug('shown\n');
    expect(printed.filter((line) => line === 'hidden')).toEqual([]);
    expect(printed).toContain('shown');
  });
});

describe('rotation', () => {
  // A whole number of milliseconds, so stamps in this block end in three digits (505) and not in
  // six as above.
  const T0 = localMicros(2025, 5, 5, 15, 55, 5, 505);
  let files: NodeFiles;

  beforeEach(() => {
    // Installed before a manager exists, so that its rotation timer and the time it reads both
    // follow the fake clock. The fake timers take milliseconds, hence the division.
    vi.useFakeTimers({ now: T0 / 1000 });
    files = new NodeFiles(root);
  });

  async function navigation(
    prefix?: string,
    deps: Partial<ConstructorParameters<typeof LogManager>[2]> = {},
  ) {
    const manager = new LogManager(LogType.navigation, true, {
      files,
      clock: systemClock,
      print: () => {},
      ...deps,
    });
    manager.filePrefix = prefix;
    const logger = await manager.logger();
    return { manager, logger };
  }

  async function tick(manager: LogManager, minutes = 8): Promise<void> {
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    // Advancing the fake clock does not wait for real file operations, so the rotation it
    // triggered is awaited separately. Eight minutes take the stamp from 15-55-05-505 to
    // 16-03-05-505.
    await manager.whenIdle();
  }

  it('renames a written file "_READY.txt" and opens a new one for later entries', async () => {
    const { manager, logger } = await navigation('17');
    logger.info('Route to /tracking\n', 'Navigation');
    manager.startLogChecking(8);
    await tick(manager);
    logger.info('Route to /activities\n', 'Navigation');
    await manager.whenIdle();
    expect(Object.keys(await logDirectory(files)).sort()).toEqual(
      ['17_navigation_2025-05-05-16-03-05-505.txt', '17_navigation_2025-05-05-15-55-05-505_READY.txt'].sort(),
    );
    const dir = await logDirectory(files);
    // Without the m flag the anchors bind to the whole text, so this also proves that the later
    // entry did not land in the finished file.
    expect(dir['17_navigation_2025-05-05-15-55-05-505_READY.txt']).toMatch(
      /^Navigation\n15:55:05\.505 .*\nRoute to \/tracking\n$/,
    );
    expect(dir['17_navigation_2025-05-05-16-03-05-505.txt']).toMatch(
      /^Navigation\n16:03:05\.505 .*\nRoute to \/activities\n$/,
    );
  });

  it('names the open file after the participant once known, and goes on writing to it', async () => {
    const { manager, logger } = await navigation();
    logger.info('[main]: Application started\n', 'Event');
    manager.filePrefix = '17';
    logger.info('Route to /activities\n', 'Navigation');
    await manager.whenIdle();
    const dir = await logDirectory(files);
    expect(Object.keys(dir)).toEqual(['17_navigation_2025-05-05-15-55-05-505.txt']);
    expect(dir['17_navigation_2025-05-05-15-55-05-505.txt']).toMatch(
      /^Event\n.*\n\[main\]: Application started\nNavigation\n.*\nRoute to \/activities\n$/,
    );
    manager.startLogChecking(8);
    await tick(manager);
    expect(Object.keys(await logDirectory(files)).sort()).toEqual([
      '17_navigation_2025-05-05-15-55-05-505_READY.txt',
      '17_navigation_2025-05-05-16-03-05-505.txt',
    ]);
  });

  it('finishes, under the participant, the files that earlier starts left without an owner', async () => {
    const dir = join(await files.documentsDirectory(), 'LOG');
    await files.createDirectory(dir);
    const left = {
      '_navigation_2025-05-04-09-00-00-000.txt': 'open when the page was closed\n',
      '_navigation_2025-05-04-10-00-00-000_READY.txt': 'finished before the id was known\n',
      '_navigation_2025-05-04-11-00-00-000.txt': '',
      '18_navigation_2025-05-04-12-00-00-000.txt': 'another participant\n',
      '_monitoring_2025-05-04-13-00-00-000.txt': 'another log\n',
    };
    for (const [name, text] of Object.entries(left)) await files.writeText(join(dir, name), text);
    const { manager } = await navigation();
    manager.filePrefix = '17';
    await manager.whenIdle();
    expect(await logDirectory(files)).toEqual({
      '17_navigation_2025-05-04-09-00-00-000_READY.txt': 'open when the page was closed\n',
      '17_navigation_2025-05-04-10-00-00-000_READY.txt': 'finished before the id was known\n',
      '18_navigation_2025-05-04-12-00-00-000.txt': 'another participant\n',
      '_monitoring_2025-05-04-13-00-00-000.txt': 'another log\n',
      '17_navigation_2025-05-05-15-55-05-505.txt': '',
    });
  });

  it('deletes a file that got no entry and renames nothing', async () => {
    const { manager } = await navigation('17');
    manager.startLogChecking(8);
    await tick(manager);
    // The comparison covers the whole directory: the unused file is gone under both names, and its
    // successor already exists, still empty.
    expect(await logDirectory(files)).toEqual({ '17_navigation_2025-05-05-16-03-05-505.txt': '' });
  });

  it('does nothing to a file that is gone, and still opens the next one', async () => {
    const { manager, logger } = await navigation('17');
    logger.info('one\n');
    // The entry must be on disk before the file is removed; an append still in the queue would
    // create the file again.
    await manager.whenIdle();
    await files.delete(manager.logFile ?? '');
    manager.startLogChecking(8);
    await tick(manager);
    logger.info('two\n');
    await manager.whenIdle();
    expect(Object.keys(await logDirectory(files))).toEqual(['17_navigation_2025-05-05-16-03-05-505.txt']);
  });

  it.each([
    // "5" occurs inside the stamp: still a file without owner, so it gets the id.
    [
      'no id yet, then "5"',
      undefined,
      '5',
      '5_navigation_2025-05-05-15-55-05-505_READY.txt',
      '5_navigation_',
    ],
    ['"17", then "23"', '17', '23', '17_navigation_2025-05-05-15-55-05-505_READY.txt', '23_navigation_'],
  ])('a participant id goes only on a file without one: %s', async (_, first, later, ready, next) => {
    const { manager, logger } = await navigation(first);
    logger.info('Route to /login\n', 'Navigation');
    // Changed while a file is already open. The rotation then settles its name: a file opened
    // without an id takes the new one, while a file opened as "17" keeps it and "23" starts with
    // the next file.
    manager.filePrefix = later;
    manager.startLogChecking(8);
    await tick(manager);
    const names = Object.keys(await logDirectory(files));
    expect(names).toContain(ready);
    expect(names.filter((name) => !name.endsWith('_READY.txt'))).toEqual([
      `${next}2025-05-05-16-03-05-505.txt`,
    ]);
  });

  it('loses no line and puts none in a finished file under a burst across rotations', async () => {
    const { manager, logger } = await navigation('17');
    manager.startLogChecking(8);
    const logged: string[][] = [];
    const burst = (round: number) => {
      // Numbered by round and position, so a lost, repeated, reordered or misplaced entry shows up
      // in the comparisons below.
      const messages = Array.from({ length: 300 }, (_, i) => `entry ${round}-${i}`);
      for (const message of messages) logger.debug(`${message}\n`, 'Event');
      logged.push(messages);
    };
    burst(0);
    // Each tick starts at once; the burst that follows is logged while it runs.
    vi.advanceTimersByTime(8 * 60_000);
    burst(1);
    await manager.whenIdle();
    vi.advanceTimersByTime(8 * 60_000);
    burst(2);
    await manager.whenIdle();
    const dir = await logDirectory(files);
    const names = Object.keys(dir).sort();
    expect(names).toHaveLength(3);
    // Tag and time lines are left out, so what remains compares directly with the logged messages.
    const messagesIn = (name: string) =>
      (dir[name] ?? '').split('\n').filter((line) => line.startsWith('entry '));
    expect(messagesIn('17_navigation_2025-05-05-15-55-05-505_READY.txt')).toEqual(logged[0]);
    // The second burst was logged while the first file was being finished, yet it belongs complete
    // in the file opened by that rotation.
    expect(messagesIn('17_navigation_2025-05-05-16-03-05-505_READY.txt')).toEqual(logged[1]);
    expect(messagesIn('17_navigation_2025-05-05-16-11-05-505.txt')).toEqual(logged[2]);
  });

  it('replaces a running timer when started again, and stops', async () => {
    const { manager, logger } = await navigation('17');
    logger.info('one\n');
    manager.startLogChecking(8);
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    // Restarting at minute 4 puts the next rotation at minute 12. Had the first timer survived,
    // the file would already be renamed at minute 8, which the next check rules out.
    manager.startLogChecking(8);
    await tick(manager, 4);
    expect(Object.keys(await logDirectory(files))).toEqual(['17_navigation_2025-05-05-15-55-05-505.txt']);
    await tick(manager, 4);
    expect(Object.keys(await logDirectory(files))).toContain(
      '17_navigation_2025-05-05-15-55-05-505_READY.txt',
    );
    manager.stopLogChecking();
    expect(manager.isRotating).toBe(false);
    logger.info('two\n');
    // An hour spans seven periods of eight minutes, so a timer still running would have changed
    // the directory.
    await tick(manager, 60);
    expect(Object.keys(await logDirectory(files))).toHaveLength(2);
  });

  it('refuses a negative period; a manager without file starts nothing', async () => {
    const { manager } = await navigation('17');
    expect(() => manager.startLogChecking(-1)).toThrow(
      'The timeLimit parameter must be greater or equal to zero.',
    );
    // With no file to rotate, the call is accepted without an error and leaves no timer behind.
    const errors = new LogManager(LogType.error, false, { files, clock: systemClock, print: () => {} }, 5);
    await errors.logger();
    errors.startLogChecking(8);
    expect(errors.isRotating).toBe(false);
  });

  it('closeLogFile marks the file ready and opens none; a closed logger refuses entries', async () => {
    const { manager, logger } = await navigation('17');
    manager.startLogChecking(8);
    logger.info('last\n');
    await manager.closeLogFile();
    await logger.close();
    expect(Object.keys(await logDirectory(files))).toEqual([
      '17_navigation_2025-05-05-15-55-05-505_READY.txt',
    ]);
    expect(() => logger.info('late\n')).toThrow('Logger has already been closed.');
    // The rotation was running when the file was closed; an hour later no further file has been
    // opened.
    await tick(manager, 60);
    expect(Object.keys(await logDirectory(files))).toHaveLength(1);
  });

  it('a failed delete reaches the error guard, and later entries still reach a file', async () => {
    const memory = new MemoryFiles();
    // No entry is logged before the tick, so the rotation takes the delete path and meets this
    // failure.
    memory.failNext('delete', new Error('device busy'));
    const uncaught: string[] = [];
    const manager = new LogManager(LogType.navigation, true, {
      files: memory,
      clock: systemClock,
      print: () => {},
      onUncaught: (error) => uncaught.push(String(error)),
    });
    manager.filePrefix = '17';
    const logger = await manager.logger();
    manager.startLogChecking(8);
    await tick(manager);
    expect(uncaught).toEqual(['Error: Exception in deleting file: device busy']);
    logger.info('kept\n');
    await manager.whenIdle();
    // The file that could not be deleted stays in use under its old name: the later entry is in
    // it, and no file with the 16:03 stamp exists.
    expect(await logDirectory(memory)).toEqual({
      '17_navigation_2025-05-05-15-55-05-505.txt': expect.stringMatching(/\nkept\n$/),
    });
  });

  it('a log directory that cannot be made leaves a console logger and a clear line', async () => {
    const memory = new MemoryFiles();
    memory.failNext('createDirectory', new Error('read-only file system'));
    const printed: string[] = [];
    const manager = new LogManager(LogType.navigation, true, {
      files: memory,
      clock: systemClock,
      print: (line) => printed.push(line),
    });
    const logger = await manager.logger();
    logger.info('Route to /login\n', 'Navigation');
    // Checked without waiting, as console lines are printed during the log call itself. The
    // failure line comes first because opening was tried inside `logger()`.
    expect(printed).toEqual([
      '[LogManager]: Error in opening the navigation log file: read-only file system',
      'Navigation',
      expect.stringMatching(/^15:55:05\.505 /),
      'Route to /login',
      '',
    ]);
  });

  it('a failed write is printed, the first of a file reported, and the next entries are written', async () => {
    const memory = new MemoryFiles();
    const printed: string[] = [];
    const uncaught: string[] = [];
    const manager = new LogManager(LogType.monitoring, true, {
      files: memory,
      clock: systemClock,
      print: (line) => printed.push(line),
      onUncaught: (error, origin) => uncaught.push(`${origin}: ${String(error)}`),
    });
    manager.filePrefix = '17';
    const logger = await manager.logger();
    memory.failNext('append', new Error('disk full'));
    memory.failNext('append', new Error('disk full'));
    logger.info('lost\n');
    logger.info('lost too\n');
    logger.info('kept\n');
    await manager.whenIdle();
    await logger.close();
    const line =
      '[LogManager]: Error in writing log file /documents/LOG/17_monitoring_2025-05-05-15-55-05-505.txt: disk full';
    expect(printed.filter((l) => l.startsWith('[LogManager]'))).toEqual([line, line]);
    expect(uncaught).toEqual(['LogManager/monitoring: Error: disk full']);
    expect(Object.values(await logDirectory(memory))[0]).toMatch(/^15:55:05\.505 \(\+[^)]+\)\nkept\n$/);
  });
});
