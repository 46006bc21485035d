import { beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/files';
import { MemoryClock } from '../platform/memory/clock';
import { recordingActivities, recordingScreen, taskServicesFixture } from '../testing/task_services_fixture';
import { cardLinesOf, TextTypingProvider } from './text_typing_provider';
import { uncaughtErrors } from '../testing/uncaught_errors';

const SENTENCES = ['a'.repeat(40), 'b'.repeat(80), 'c'.repeat(20)];
const INFO_NAME = '1234_texttyping_info_2024-05-01-09-00-00-000_READY.json';

let fixture: Awaited<ReturnType<typeof taskServicesFixture>>;
let uploads: ReturnType<typeof recordingActivities>;
let screen: ReturnType<typeof recordingScreen>;
let completions: number[];
uncaughtErrors();
let holder: TextTypingProvider;

const infoFiles = async () => {
  const directory = joinPath(fixture.services.filePath!, 'INFO');
  return (await fixture.files.exists(directory))
    ? (await fixture.files.list(directory)).map((e) => e.name)
    : [];
};
const settle = () =>
  vi.waitFor(() => expect(uploads.triggers.length).toBeGreaterThan(0), { timeout: 2000, interval: 5 });

beforeEach(async () => {
  fixture = await taskServicesFixture({
    clock: new MemoryClock(new Date(2024, 4, 1, 9, 0, 0).getTime() * 1000),
  });
  uploads = recordingActivities();
  screen = recordingScreen();
  completions = [];
  holder = new TextTypingProvider({
    services: fixture.services,
    args: {
      title: 'Text typing',
      index: 2,
      method: (i: number) => completions.push(i),
      resources: SENTENCES,
    },
    activities: uploads.activities,
  });
});

describe('TextTypingProvider', () => {
  it.each([
    [[], 0],
    [['x'], 1],
    [['x'.repeat(25)], 1],
    [['x'.repeat(26)], 2],
    [SENTENCES, 4],
    [['😀'.repeat(13)], 2],
  ])('sizes cards for %j as %i lines', (sentences, lines) => {
    expect(cardLinesOf(sentences)).toBe(lines);
  });

  it('choosing a sentence keeps only it, sizes for it and cannot be undone', () => {
    expect(holder.cardLines).toBe(4);
    holder.onCardSelection(0);
    expect([holder.resources, holder.cardLines, holder.isSentenceSelected]).toEqual([
      [SENTENCES[0]],
      2,
      true,
    ]);
    holder.onCardSelection(0);
    expect(holder.resources).toEqual([SENTENCES[0]]);
    expect(fixture.navigationLogger.entries).toEqual([
      { level: 'info', message: 'One of the questions has been selected\n', tag: 'Event' },
    ]);
  });

  it('send: the INFO file, then the card closed once; then the upload of the three directories, the trigger', async () => {
    holder.onCardSelection(1);
    holder.setText('abc');
    let written!: () => void;
    const writeText = fixture.files.writeText.bind(fixture.files);
    vi.spyOn(fixture.files, 'writeText').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (written = resolve));
      return writeText(...args);
    });
    const sent = holder.send(screen.context);
    const again = holder.send(screen.context);
    await vi.waitFor(() => expect(written).toBeDefined());
    // A reload now finds the card still open: nothing of the task is marked done before its file.
    expect([completions, screen.closes, uploads.uploads]).toEqual([[], 0, []]);
    written();
    await Promise.all([sent, again]);
    expect([completions, screen.closes]).toEqual([[2], 1]);
    await settle();
    expect(await infoFiles()).toEqual([INFO_NAME]);
    expect(await fixture.files.readText(joinPath(fixture.services.filePath!, 'INFO', INFO_NAME))).toBe(
      `{\n    "text": "abc",\n    "reflectionText": "${SENTENCES[1]}"\n}`,
    );
    expect(uploads.uploads).toEqual([
      { directories: ['ACCELEROMETER', 'KEYPRESSED', 'INFO'], word: 'texttyping', token: 'tok-1' },
    ]);
    expect(uploads.triggers).toEqual([{ token: 'tok-1', idPerson: '1234' }]);
    expect(fixture.navigationLogger.messages()).toContain('Route back to /activities\n');
  });

  it('the INFO file cannot be written: reported and logged, the upload and the trigger still run', async () => {
    vi.spyOn(fixture.files, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    holder.onCardSelection(0);
    await holder.send(screen.context);
    expect([completions, screen.closes]).toEqual([[2], 1]);
    await settle();
    expect(await infoFiles()).toEqual([]);
    expect(fixture.reports).toMatchObject([
      {
        endpoint: 'TextTypingProvider/createInfoDir',
        idPerson: '1234',
        message: 'Error creating info directory and writing file',
        error: 'disk full',
      },
    ]);
    expect(fixture.errorLogger.entries).toEqual([
      { level: 'error', message: '[createInfoDir]: disk full\n', tag: 'Error creating info directory' },
    ]);
    expect(uploads.uploads).toHaveLength(1);
  });
});
