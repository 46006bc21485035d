// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyboardVisibility } from '../platform/browser/keyboard_visibility';
import { joinPath } from '../platform/files';
import type { Files } from '../platform/files';
import { MemoryClock } from '../platform/memory/clock';
import { NodeFiles } from '../platform/node/files';
import { SimAccelerometer } from '../platform/sim/accelerometer';
import { SimRandom } from '../platform/sim/sim_random';
import { tempDirsForFile } from '../testing/temp_dirs';
import type { TextTypingDependencies } from './text_typing_controller';
import { TextTypingInspector } from './text_typing_inspector';
import type { TextTypingField } from './text_typing_inspector';

// 2024-05-01 12:00:00.000 in Amsterdam (CEST); the clock stands still, so every row has this time.
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0) * 1000;
const T = '2024-05-01 12:00:00.000';

const tempDir = tempDirsForFile('nl-typing-view-');
let files: Files;
let documents: string;
let services: TextTypingDependencies;
/** How often the accelerometer's events were asked for: once per run of the sensor. */
let runs: number;
let phone: SimAccelerometer;

// The wrapper and the helpers below read these variables when they run, so they must be set anew
// before each test renders; the run count and the simulated sensor then carry nothing over.
beforeEach(async () => {
  files = new NodeFiles(await tempDir());
  documents = await files.documentsDirectory();
  runs = 0;
  const clock = new MemoryClock(NOW);
  phone = new SimAccelerometer({ random: new SimRandom(7), clock, live: false });
  services = {
    clock,
    files,
    keyboardVisibility: new BrowserKeyboardVisibility(window),
    accelerometer: {
      // Counts the request, then hands on the simulated sensor's own events, so a test can both
      // check how often the sensor was started and feed it readings through `phone.emit`.
      accelerometerEvents: (period) => {
        runs++;
        return phone.accelerometerEvents(period);
      },
    },
  };
});

afterEach(cleanup);

/**
 * `field` is spread after the default label, so a test can override any of the field's options,
 * the label included.
 */
function Inspector({ field = {}, onPress }: { field?: TextTypingField; onPress?: () => void }) {
  return (
    <TextTypingInspector
      button={{ label: 'send', onPress }}
      textField={{ 'aria-label': 'thoughts', ...field }}
      fileName="p-1_texttyping"
      filePath={documents}
      services={services}
    />
  );
}

/** The codes of the one KEYPRESSED file, once the press has written it. */
async function writtenRows(): Promise<string> {
  const directory = joinPath(documents, 'KEYPRESSED');
  // The directory is made first, then the file is written in it.
  return waitFor(async () => {
    // Listing waits for the directory to exist. Until then the empty list fails the length check,
    // which makes `waitFor` try again; a second file would fail it too.
    const entries = (await files.exists(directory)) ? await files.list(directory) : [];
    expect(entries).toHaveLength(1);
    const text = await files.readText(entries[0]!.path);
    // A file can be seen before its text is in it, so an empty one counts as not yet written.
    expect(text).not.toBe('');
    return text;
  });
}

/**
 * Builds the whole expected file: `file('ON', 'S')` is the heading, then one row for each code,
 * all with the same time, joined by CRLF and with no line end after the last row.
 */
const file = (...codes: string[]) => ['timestamp,keypressed', ...codes.map((c) => `${T},${c}`)].join('\r\n');

describe('TextTypingInspector', () => {
  it('records typing, a blank, a deletion, the done action and the keyboard, and writes them on the button', async () => {
    const user = userEvent.setup();
    let pressed = 0;
    render(<Inspector onPress={() => void pressed++} />);
    const field = screen.getByRole('textbox', { name: 'thoughts' });
    await user.click(field);
    // Typing "ab " accounts for AL, AL and S, the backspace that takes the blank away again for B,
    // and Enter for E. The Enter handler reports the submit before it blurs the field, which is
    // why E is expected ahead of OFF.
    await user.keyboard('ab {Backspace}{Enter}');
    expect(field).toHaveProperty('value', 'ab');
    expect(document.activeElement).not.toBe(field);
    await user.click(screen.getByRole('button', { name: 'send' }));
    expect(await writtenRows()).toBe(file('ON', 'AL', 'AL', 'S', 'B', 'E', 'OFF'));
    // The button's own handler runs after the file is written, so seeing the file does not yet
    // mean the handler was called.
    await waitFor(() => expect(pressed).toBe(1));
    // Several keys were typed, yet the sensor must have been started just once.
    expect(runs).toBe(1);
  });

  it.each<
    [
      string,
      (field: HTMLTextAreaElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>,
      string[],
    ]
  >([
    [
      'a selection of "b " deleted at once',
      async (field, user) => {
        // Positions 1 to 3 of "ab " hold "b ", so a single backspace removes two characters and
        // leaves "a". That is one change of the text and gives one BL row, not two B rows.
        field.setSelectionRange(1, 3);
        await user.keyboard('{Backspace}');
      },
      ['BL'],
    ],
    ['a paste', (_field, user) => user.paste(' and more'), ['AU']],
    ['an emoji, taken out by the filter', (_field, user) => user.keyboard('😀'), []],
    ['a letter of another script, taken out by the filter', (_field, user) => user.keyboard('λ'), []],
    [
      'a letter typed inside the text',
      async (field, user) => {
        // The caret goes between "a" and "b", giving "axb ". A letter that does not land at the
        // end is expected as AU, not AL.
        field.setSelectionRange(1, 1);
        await user.keyboard('x');
      },
      ['AU'],
    ],
  ])('after "ab ": %s', async (_case, act, codes) => {
    const user = userEvent.setup();
    const changes: string[] = [];
    render(<Inspector field={{ onChange: (text) => changes.push(text) }} />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    await user.click(field);
    await user.keyboard('ab ');
    await act(field, user);
    await user.click(screen.getByRole('button'));
    expect(await writtenRows()).toBe(file('ON', 'AL', 'AL', 'S', ...codes, 'OFF'));
    // Three changes come from "ab " and one from each further code. When the filter takes the
    // typed character out, the text equals the previous one, so there is neither a row nor an
    // `onChange` call and the count stays at 3.
    expect(changes).toHaveLength(3 + codes.length);
    expect(changes.at(-1)).toBe(field.value);
  });

  it('keeps the caret where it was when the filter takes out a character typed inside the text', async () => {
    const user = userEvent.setup();
    render(<Inspector />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    await user.click(field);
    await user.keyboard('ac');
    field.setSelectionRange(1, 1);
    // The emoji makes the offered text "a😀c", which is filtered to "ac". The part before the
    // caret, "a😀", filters to length 1, so the caret returns to 1 and "b" lands in the middle.
    // With the caret left at the end the result would be "acb".
    await user.keyboard('😀b');
    expect(field.value).toBe('abc');
  });

  it('uses the field’s own filters instead of the allowed characters, and a caller-held text', async () => {
    const user = userEvent.setup();
    const submitted: string[] = [];
    // Holds the text in its own state, so what the field shows is what came back through
    // `onChange`: the filtered text, not the typed one.
    function Held() {
      const [text, setText] = useState('');
      return (
        <Inspector
          field={{
            value: text,
            onChange: setText,
            onSubmit: (t) => submitted.push(t),
            inputFilters: [(t) => t.toUpperCase()],
          }}
        />
      );
    }
    render(<Held />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    await user.click(field);
    await user.keyboard('a😀{Enter}');
    expect(field.value).toBe('A😀');
    expect(submitted).toEqual(['A😀']);
  });

  it('refuses the context menu of the field', () => {
    render(<Inspector />);
    // `fireEvent` returns false when a handler has prevented the event's default action, here the
    // opening of the menu.
    expect(fireEvent.contextMenu(screen.getByRole('textbox'))).toBe(false);
  });

  it('asks for sentence capitals, corrections, a plain text keyboard and the done key', () => {
    render(<Inspector />);
    const field = screen.getByRole('textbox');
    expect({
      autocapitalize: field.getAttribute('autocapitalize'),
      autocorrect: field.getAttribute('autocorrect'),
      spellcheck: field.getAttribute('spellcheck'),
      inputmode: field.getAttribute('inputmode'),
      enterkeyhint: field.getAttribute('enterkeyhint'),
    }).toEqual({
      autocapitalize: 'sentences',
      autocorrect: 'on',
      spellcheck: 'true',
      inputmode: 'text',
      enterkeyhint: 'done',
    });
  });

  it('counts the characters against the limit', async () => {
    const user = userEvent.setup();
    render(<Inspector field={{ maxLength: 5 }} />);
    // Only five of the seven letters fit; the counter shows the length of the held text, not the
    // number of keys pressed.
    await user.type(screen.getByRole('textbox'), 'abcdefg');
    expect(screen.getByRole('textbox')).toHaveProperty('value', 'abcde');
    expect(screen.getByText('5/5')).toBeDefined();
  });

  it('stops following the keyboard and stops the accelerometer when removed', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Inspector />);
    await user.click(screen.getByRole('textbox'));
    // The reading may only be sent once the sensor has been started, or nothing would be listening
    // for it.
    await waitFor(() => expect(runs).toBe(1));
    phone.emit({ x: 1, y: 2, z: 3 });
    // Gives pending promise work a turn, so that the reading can be taken in before the component
    // goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    unmount();
    // The stop writes the reading and finishes the file.
    const directory = joinPath(documents, 'ACCELEROMETER');
    // Unmounting starts the controller's `detach` without handing back a promise, so the test has
    // to poll the files for its result.
    await waitFor(async () => expect(await files.exists(directory)).toBe(true));
    await waitFor(async () =>
      expect((await files.list(directory)).map((e) => e.name)).toEqual([
        'p-1_texttyping_accelerometer_2024-05-01-12-00-00-000_READY.csv',
      ]),
    );
  });

  it('does nothing on a disabled button', async () => {
    const user = userEvent.setup();
    let pressed = 0;
    render(
      <TextTypingInspector
        button={{ label: 'send', disabled: true, onPress: () => void pressed++ }}
        textField={{}}
        fileName="p-1_texttyping"
        filePath={documents}
        services={services}
      />,
    );
    await user.type(screen.getByRole('textbox'), 'a');
    await user.click(screen.getByRole('button'));
    expect(pressed).toBe(0);
    // The typed letter alone must not create the file: writing starts from the button press, and a
    // disabled button passes no click on.
    expect(await files.exists(joinPath(documents, 'KEYPRESSED'))).toBe(false);
  });
});
