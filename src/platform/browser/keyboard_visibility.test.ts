// @vitest-environment jsdom
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from '../../core/stream';
import { BrowserKeyboardVisibility } from './keyboard_visibility';

/** A visual viewport a test resizes, as a phone's keyboard does. */
class FakeViewport extends EventTarget {
  listeners = 0;

  constructor(
    public height: number,
    public scale = 1,
  ) {
    super();
  }

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  resize(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

const LAYOUT_HEIGHT = 800;
let subscription: Subscription | undefined;

function withViewport(viewport: FakeViewport | null): void {
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: LAYOUT_HEIGHT,
    configurable: true,
  });
}

function follow(keyboard: BrowserKeyboardVisibility): boolean[] {
  const seen: boolean[] = [];
  subscription = keyboard.changes.listen((visible) => seen.push(visible));
  return seen;
}

const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(async () => {
  await subscription?.cancel();
  subscription = undefined;
  document.body.innerHTML = '';
});

describe('BrowserKeyboardVisibility', () => {
  it('counts the keyboard shown while the visual viewport lies more than the threshold below the layout', async () => {
    const viewport = new FakeViewport(LAYOUT_HEIGHT);
    withViewport(viewport);
    const keyboard = new BrowserKeyboardVisibility(window, { focusFallback: false });
    const seen = follow(keyboard);
    viewport.resize(LAYOUT_HEIGHT - 100); // a browser bar, not a keyboard
    viewport.resize(LAYOUT_HEIGHT - 320);
    expect(keyboard.isVisible).toBe(true);
    viewport.resize(LAYOUT_HEIGHT - 300); // the suggestion strip folding: still shown
    viewport.resize(LAYOUT_HEIGHT / 2, 2); // zoomed in after the keyboard closed
    await delivered();
    expect(seen).toEqual([true, false]);
    expect(keyboard.isVisible).toBe(false);
  });

  it('stands in a focused text field for the keyboard, and keeps it up from field to field', async () => {
    withViewport(null);
    document.body.innerHTML =
      '<textarea aria-label="one"></textarea><input aria-label="two" /><input type="checkbox" aria-label="box" /><button>b</button>';
    const user = userEvent.setup();
    const keyboard = new BrowserKeyboardVisibility(window);
    const seen = follow(keyboard);
    await user.click(document.querySelector('textarea')!);
    await user.click(document.querySelector('input')!);
    await user.click(document.querySelector('[type=checkbox]')!);
    await user.click(document.querySelector('button')!);
    await user.click(document.querySelector('textarea')!);
    await delivered();
    expect(seen).toEqual([true, false, true]);
  });

  it('listens to the page only while someone follows it, and still answers when asked', async () => {
    const viewport = new FakeViewport(LAYOUT_HEIGHT);
    withViewport(viewport);
    const keyboard = new BrowserKeyboardVisibility(window, { focusFallback: false });
    follow(keyboard);
    expect(viewport.listeners).toBe(1);
    await subscription!.cancel();
    expect(viewport.listeners).toBe(0);
    viewport.resize(200);
    expect(keyboard.isVisible).toBe(true);
  });
});
