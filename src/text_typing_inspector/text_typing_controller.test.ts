/*
 * Drives a `TextTypingController` with typed steps, keyboard changes and accelerometer readings,
 * then checks the files it leaves and the rows it holds. Each test starts from a fresh documents
 * directory, clock, keyboard and phone, kept in variables that `controller` and the file helpers
 * read when they are called. Time moves only when a test advances the clock, so timestamps and
 * file names can be compared exactly. Keyboard events and readings pass through streams, so the
 * tests wait for `delivered` before they rely on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../core/time';
import { joinPath } from '../platform/files';
import type { Files } from '../platform/files';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryFiles } from '../platform/memory/files';
import { MemoryKeyboardVisibility } from '../platform/memory/keyboard_visibility';
import { NodeFiles } from '../platform/node/files';
import type { AccelerometerPlatform } from '../platform/accelerometer';
import { SimAccelerometer } from '../platform/sim/accelerometer';
import { SimRandom } from '../platform/sim/sim_random';
import { tempDirsForFile } from '../testing/temp_dirs';
import { TextTypingController } from './text_typing_controller';
import { applyInputFilters } from './text_typing_filter';

// 2024-05-01 12:00:00.000 in Amsterdam (CEST).
const START = Date.UTC(2024, 4, 1, 10, 0, 0) * 1000;
/**
 * `play` advances the clock before it acts, so step `i` happens at START + (i + 1) * STEP: the
 * first at .125, the second at .250.
 */
const STEP = Duration.milliseconds(125);
// The event times of the steps, one STEP apart, as the file must spell them.
const TIMES = [
  '2024-05-01 12:00:00.125',
  '2024-05-01 12:00:00.250',
  '2024-05-01 12:00:00.375',
  '2024-05-01 12:00:00.500',
  '2024-05-01 12:00:00.625',
  '2024-05-01 12:00:00.750',
  '2024-05-01 12:00:00.875',
  '2024-05-01 12:00:01.000',
];

/**
 * A symbol equals no string, so `play` can tell the done action from any text, even "done".
 */
const DONE = Symbol('done');
/** A text the field is offered (before its filter), or the done action. */
type Step = string | typeof DONE;

/**
 * Called at the top level, so its `afterAll` hook belongs to the whole file; `beforeEach` then
 * takes a new directory for each test, and no test sees another's files.
 */
const tempDir = tempDirsForFile('nl-typing-');

let files: Files;
let documents: string;
let clock: MemoryClock;
let keyboard: MemoryKeyboardVisibility;
let phone: SimAccelerometer;
/** How often the accelerometer's events were asked for: once per run of the sensor. */
let runs: number;
let accelerometer: AccelerometerPlatform;

beforeEach(async () => {
  files = new NodeFiles(await tempDir());
  documents = await files.documentsDirectory();
  clock = new MemoryClock(START);
  keyboard = new MemoryKeyboardVisibility();
  phone = new SimAccelerometer({ random: new SimRandom(7), clock, live: false });
  runs = 0;
  // Counts each request and passes it on to `phone`, so a reading emitted there still reaches the
  // inspector while `runs` shows how often the sensor was started.
  accelerometer = {
    accelerometerEvents: (period) => {
      runs++;
      return phone.accelerometerEvents(period);
    },
  };
});

/**
 * Reads `documents`, `clock` and `keyboard` at the time of the call, so a test that replaces one
 * must do so first. `on` lets a test use files that can be made to fail.
 */
function controller(fileName = 'p-1_texttyping', on: Files = files): TextTypingController {
  const inspector = new TextTypingController({
    clock,
    files: on,
    keyboardVisibility: keyboard,
    filePath: documents,
    fileName,
    accelerometer,
  });
  inspector.attach();
  return inspector;
}

/** What the field does with each step: filters it, then hands the text on. */
function play(inspector: TextTypingController, steps: readonly Step[]): void {
  for (const step of steps) {
    // Advanced for every step, even one whose text is filtered back to what the field already
    // held, so a step without a row still uses up its time.
    clock.advance(STEP);
    if (step === DONE) inspector.onSubmitted();
    else inspector._keyPressedIdentification(applyInputFilters(step));
  }
}

async function keypressedFiles(): Promise<string[]> {
  const directory = joinPath(documents, 'KEYPRESSED');
  // The directory is created only when rows are written, so its absence counts as no files.
  if (!(await files.exists(directory))) return [];
  return (await files.list(directory)).map((entry) => entry.name).sort();
}

async function keypressedContent(): Promise<string> {
  const [name, ...others] = await keypressedFiles();
  // Fails when a test left more than one file, so the text read next is never an arbitrary pick.
  expect(others).toEqual([]);
  return files.readText(joinPath(documents, 'KEYPRESSED', name!));
}

/** Settles the streams' deliveries and the writes they start. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `on` has to be the files object the controller was given, or the directory looks absent and the
 * result is empty.
 */
async function accelerometerFiles(on: Files = files): Promise<{ name: string; text: string }[]> {
  const directory = joinPath(documents, 'ACCELEROMETER');
  if (!(await on.exists(directory))) return [];
  const entries = await on.list(directory);
  return Promise.all(entries.map(async (e) => ({ name: e.name, text: await on.readText(e.path) })));
}

/** One reading of the phone at the clock's time. */
async function reading(x: number): Promise<void> {
  phone.emit({ x, y: 0, z: 9.5 });
  await delivered();
}

// Codes are judged on the filtered text against the last accepted one. "a😀b" is filtered to "ab",
// one letter more than "a", so it gives "AL" and not the "AU" of a longer paste. A combining mark
// added to "д" leaves one character on both sides, so the equal length gives "AU".
describe('typed sequences to KEYPRESSED rows', () => {
  // One code per step, null where the step adds no row.
  it.each<[string, Step[], (string | null)[]]>([
    ['letters, a blank and one deletion', ['a', 'ab', 'ab ', 'ab'], ['AL', 'AL', 'S', 'B']],
    ['a selection of "b " deleted at once', ['a', 'ab', 'ab ', 'a'], ['AL', 'AL', 'S', 'BL']],
    ['an autocorrection in place', ['t', 'te', 'teh', 'the'], ['AL', 'AL', 'AL', 'AU']],
    [
      'an autocorrection that adds a letter',
      ['h', 'he', 'hel', 'helo', 'hello '],
      ['AL', 'AL', 'AL', 'AL', 'AU'],
    ],
    ['a paste at the end and one inside', ['a', 'a pasted', 'a [x] pasted'], ['AL', 'AU', 'AU']],
    ['an emoji typed: filtered out, no row', ['a', 'a😀', 'ab'], ['AL', null, 'AL']],
    ['another script typed: filtered out, no row', ['a', 'aλ', 'a中', 'a '], ['AL', null, null, 'S']],
    ['an emoji inside a paste: the rest is taken', ['a', 'a😀b'], ['AL', 'AL']],
    ['a combined character typed and deleted as one', ['д', 'д\u0430\u0483', 'д'], ['AL', 'AL', 'B']],
    ['a combining mark added to the last letter', ['д', 'д\u0483'], ['AL', 'AU']],
    ['equal length', ['ab', 'ac'], ['AU', 'AU']],
    ['a line end is not a blank', ['a', 'a\n'], ['AL', 'AL']],
    ['the done action', ['a', DONE, 'ab', DONE], ['AL', 'E', 'AL', 'E']],
    ['everything deleted at once', ['a', 'ab', ''], ['AL', 'AL', 'BL']],
  ])('%s', async (_case, steps, codes) => {
    const inspector = controller();
    play(inspector, steps);
    clock.advance(STEP);
    await inspector.buttonPressed();
    // `i` counts steps, not rows, so a null leaves a gap in the times: the codes AL, null, null, S
    // expect TIMES[0] and TIMES[3].
    const rows = codes.flatMap((code, i) => (code === null ? [] : [`${TIMES[i]},${code}`]));
    expect(await keypressedContent()).toBe(['timestamp,keypressed', ...rows].join('\r\n'));
  });

  it('names the file after the moment of writing and ends it without a line end', async () => {
    const inspector = controller();
    play(inspector, ['a', 'ab']);
    // Two steps make 250 ms; 500 ms and 7 microseconds more give the 750007 in the name. The rows
    // keep the times of their own events.
    clock.advance(Duration.milliseconds(500) + 7);
    await inspector.buttonPressed();
    expect(await keypressedFiles()).toEqual([
      'p-1_texttyping_keypressed_2024-05-01-12-00-00-750007_READY.csv',
    ]);
    expect(await keypressedContent()).toBe(
      'timestamp,keypressed\r\n2024-05-01 12:00:00.125,AL\r\n2024-05-01 12:00:00.250,AL',
    );
  });
});

describe('the button', () => {
  it('writes one file for two presses in a row, and the second still stops and runs the handler', async () => {
    const inspector = controller();
    const handled: number[] = [];
    play(inspector, ['a']);
    await inspector.buttonPressed(() => void handled.push(1));
    clock.advance(STEP);
    // The first press took the event row and left only the header, so this one has nothing to
    // write and goes on to the stop and its handler.
    await inspector.buttonPressed(() => void handled.push(2));
    expect(await keypressedFiles()).toHaveLength(1);
    expect(handled).toEqual([1, 2]);
  });

  it('writes one file and runs the handler once for a second press while the first still writes', async () => {
    const inspector = controller();
    let handled = 0;
    play(inspector, ['a', 'ab']);
    const first = inspector.buttonPressed(() => void handled++);
    clock.advance(STEP);
    // The first press is still pending, so this call gets the same promise back and its own
    // handler is dropped: `handled` ends at 1, not 2.
    const second = inspector.buttonPressed(() => void handled++);
    await Promise.all([first, second]);
    expect(await keypressedFiles()).toHaveLength(1);
    expect(handled).toBe(1);
  });

  it('without any event writes no file and still runs the handler', async () => {
    const inspector = controller();
    let handled = 0;
    await inspector.buttonPressed(() => void handled++);
    // With only the header row the write is skipped as a whole, and creating the directory is part
    // of it.
    expect(await files.exists(joinPath(documents, 'KEYPRESSED'))).toBe(false);
    expect(handled).toBe(1);
  });

  it('stops the accelerometer and waits for its last file before it runs the handler', async () => {
    const inspector = controller();
    keyboard.show();
    await delivered();
    clock.advance(STEP);
    await reading(1);
    let seen: { name: string; text: string }[] = [];
    // The handler itself reads the directory, so `seen` holds what was written by the time it ran.
    // A look after the press would not prove that order.
    await inspector.buttonPressed(async () => {
      seen = await accelerometerFiles();
    });
    expect(seen).toEqual([
      {
        name: 'p-1_texttyping_accelerometer_2024-05-01-12-00-00-125_READY.csv',
        text: 'timestamp,acc_x,acc_y,acc_z\n2024-05-01 12:00:00.125,1.0,0.0,9.5',
      },
    ]);
  });

  it('keeps the rows when the file cannot be written, and runs neither the stop nor the handler', async () => {
    const memory = new MemoryFiles();
    // Replaced before `controller` is called, so the inspector and the file helpers use the same
    // path in the memory files.
    documents = await memory.documentsDirectory();
    const inspector = controller('p-1_texttyping', memory);
    keyboard.show();
    await delivered();
    play(inspector, ['a']);
    await reading(1);
    // A press writes its rows before it stops the accelerometer, so the KEYPRESSED write is the
    // one that fails here.
    memory.failNext('write');
    let handled = 0;
    await expect(inspector.buttonPressed(() => void handled++)).rejects.toThrow('Injected write failure');
    expect(handled).toBe(0);
    // The failed press put its rows back and left the field's text at "a", so "ab" is one appended
    // letter and its row follows the restored ones in time order.
    play(inspector, ['ab']);
    await reading(2);
    await inspector.buttonPressed(() => void handled++);
    // Still the one run: both readings in one file.
    const [accelerations, ...more] = await accelerometerFiles(memory);
    expect(more).toEqual([]);
    // The header and two readings. Had the failed press stopped the sensor, the second reading
    // would be missing, as the keyboard is not shown again.
    expect(accelerations!.text.split('\n')).toHaveLength(3);
    const [entry] = await memory.list(joinPath(documents, 'KEYPRESSED'));
    expect(await memory.readText(entry!.path)).toBe(
      'timestamp,keypressed\r\n2024-05-01 12:00:00.000,ON\r\n2024-05-01 12:00:00.125,AL\r\n2024-05-01 12:00:00.250,AL',
    );
    expect(handled).toBe(1);
  });

  // The name is checked while the path is put together, before the directory is created, so a
  // refused prefix leaves nothing on disk.
  it.each(['../p-1_texttyping', 'p_1_texttyping', 'p 1_texttyping', ''])(
    'refuses to write for the file name %j, keeping its rows',
    async (fileName) => {
      const inspector = controller(fileName);
      play(inspector, ['a']);
      let handled = 0;
      await expect(inspector.buttonPressed(() => void handled++)).rejects.toThrow(/file name prefix/);
      expect(handled).toBe(0);
      expect(await files.exists(joinPath(documents, 'KEYPRESSED'))).toBe(false);
      // The header and the one typed row, put back after the refusal.
      expect(inspector.rows).toHaveLength(2);
    },
  );
});

describe('the keyboard', () => {
  it('gives a row for each show and hide and one accelerometer run', async () => {
    const inspector = controller();
    for (const visible of [true, false, true, false, true]) {
      clock.advance(STEP);
      if (visible) keyboard.show();
      else keyboard.hide();
      await delivered();
    }
    expect(inspector.rows.map((row) => row[1])).toEqual(['keypressed', 'ON', 'OFF', 'ON', 'OFF', 'ON']);
    // Hiding the keyboard adds a row but does not stop the sensor, so the second and third show
    // find it running and ask for no new events.
    expect(runs).toBe(1);
  });

  it('starts the accelerometer again when it shows after a press stopped it', async () => {
    const inspector = controller();
    keyboard.show();
    await delivered();
    await inspector.buttonPressed();
    keyboard.hide();
    keyboard.show();
    await delivered();
    // One run ended by the press and one begun by the second show; the accelerometer object is the
    // same, since `attach` builds it once.
    expect(runs).toBe(2);
  });

  it('is no longer followed once the inspector is removed, and the accelerometer stops', async () => {
    const inspector = controller();
    keyboard.show();
    await delivered();
    await reading(1);
    await inspector.detach();
    expect(keyboard.hasListener).toBe(false);
    // `detach` waits for the stop, so the accelerometer's file is already finished here. The key
    // rows stay in memory, because only the button writes them.
    expect((await accelerometerFiles()).map((f) => f.name)).toEqual([
      'p-1_texttyping_accelerometer_2024-05-01-12-00-00-000_READY.csv',
    ]);
    // Sent after the subscription was cancelled, so no "OFF" row may follow the "ON".
    keyboard.hide();
    await delivered();
    expect(inspector.rows.map((row) => row[1])).toEqual(['keypressed', 'ON']);
  });
});
