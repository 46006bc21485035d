import { describe, expect, it } from 'vitest';
import { fixturePageForFile } from './harness';

const session = fixturePageForFile('text_typing.html');

const TIME = String.raw`\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?`;

describe('TextTypingInspector in Chromium', () => {
  it('writes the keys typed on a real keyboard into a finished KEYPRESSED file on the button', async () => {
    const field = session.page.getByRole('textbox', { name: 'thoughts' });
    await field.click();
    await session.page.keyboard.type('ab');
    await session.page.keyboard.press('Space');
    await session.page.keyboard.press('Backspace');
    await session.page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('ab');
    // A few readings of the accelerometer (every 100 ms) before the button stops it.
    await session.page.waitForTimeout(300);
    await session.page.getByRole('button', { name: 'send' }).click();
    await session.page.waitForFunction(() => window.typingFixture.pressed() === 1);

    const written = await session.page.evaluate(() => window.typingFixture.readDirectory('KEYPRESSED'));
    expect(written).toHaveLength(1);
    const [{ name, text }] = written as [{ name: string; text: string }];
    expect(name).toMatch(/^p-1_texttyping_keypressed_\d{4}(-\d{2}){5}-\d{3}(\d{3})?_READY\.csv$/);
    const rows = text.split('\r\n');
    expect(rows[0]).toBe('timestamp,keypressed');
    for (const row of rows.slice(1)) expect(row).toMatch(new RegExp(`^${TIME},[A-Z]+$`));
    expect(rows.slice(1).map((row) => row.split(',')[1])).toEqual(['ON', 'AL', 'AL', 'S', 'B', 'E', 'OFF']);
    expect(text.endsWith('\r\n')).toBe(false);

    // The accelerometer ran from the keyboard's showing and was stopped by the button.
    const accelerations = await session.page.evaluate(() =>
      window.typingFixture.readDirectory('ACCELEROMETER'),
    );
    expect(accelerations.map((f) => f.name)).toEqual([
      expect.stringMatching(/^p-1_texttyping_accelerometer_\d{4}(-\d{2}){5}-\d{3}(\d{3})?_READY\.csv$/),
    ]);
    expect(accelerations[0]!.text).toMatch(/^timestamp,acc_x,acc_y,acc_z\n/);
  });

  it('refuses the context menu on the field', async () => {
    const shown = await session.page
      .getByRole('textbox')
      .evaluate((field) =>
        field.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
      );
    expect(shown).toBe(false);
  });

  it('is at least two lines high and grows with its text', async () => {
    const fresh = await session.harness.open('text_typing.html');
    const field = fresh.getByRole('textbox');
    const contentHeight = () =>
      field.evaluate((element) => {
        const style = getComputedStyle(element);
        return element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      });
    const empty = await contentHeight();
    const oneLine = await field.evaluate((element) => {
      const least = element.style.minHeight;
      element.style.minHeight = '0';
      const style = getComputedStyle(element);
      const height = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      element.style.minHeight = least;
      return height;
    });
    expect(Math.abs(empty - 2 * oneLine)).toBeLessThanOrEqual(2);
    await field.fill('word '.repeat(200));
    expect(await contentHeight()).toBeGreaterThan(4 * oneLine);
  });
});
