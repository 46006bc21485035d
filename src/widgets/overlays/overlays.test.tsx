// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderShell } from '../testing/shell_fixture';
import { showBottomSheet } from './bottom_sheet';
import { Pager, PAGE_DURATION_MS, Slider, Switch } from './controls';
import { showDialog } from './dialog';
import { SnackBarController } from './snack_bar_controller';
import { SnackBarHost } from './snack_bar_host';

/**
 * A route whose screen is one button: the title gives the tests something to find, and the button
 * something that can hold focus.
 */
const page = (title: string): RouteDefinition => ({
  holder: 'ownState',
  screen: () => <button>{title}</button>,
});
const routes = new Map([
  ['/activities', page('activities page')],
  ['/tracking', page('tracking page')],
]);

afterEach(() => {
  cleanup();
  // The snack bar test fakes the timers; left in place, they would stall later tests that wait on
  // real timeouts.
  vi.useRealTimers();
});

describe('dialogs', () => {
  // Each row holds the option, the expected result and the number of dialogs left after a click on
  // the barrier.
  it.each([
    [true, undefined, 0],
    [false, 'still open', 1],
  ] as const)('barrier dismissible %s', async (dismissible, expected, left) => {
    const { navigator } = await renderShell(() => null, { routes, start: '/activities' });
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is kept, not awaited, because it settles only once the dialog closes; `act`
      // makes sure the dialog is drawn before the test goes on.
      result = showDialog<string>(navigator, (_close, ids) => <h2 id={ids.titleId}>Question</h2>, {
        barrierDismissible: dismissible,
      });
    });
    fireEvent.click(document.querySelector('.barrier')!);
    // Finding the dialog by name also proves that `titleId` reaches `aria-labelledby`, as no label
    // is given.
    expect(screen.queryAllByRole('dialog', { name: 'Question' })).toHaveLength(left);
    // With `false` the barrier has no click handler, so the promise stays pending and awaiting it
    // would run into the test's timeout.
    if (left === 0) await expect(result).resolves.toBe(expected);
  });

  it('moves focus in, returns the chosen result and gives focus back', async () => {
    const user = userEvent.setup();
    const { navigator } = await renderShell(() => null, { routes, start: '/activities' });
    const opener = screen.getByRole('button', { name: 'activities page' });
    // Must come before the dialog opens: `useFocusInside` notes the focused element when it mounts
    // and returns focus to that one.
    opener.focus();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showDialog<boolean>(
        navigator,
        (close, ids) => (
          <>
            <h2 id={ids.titleId}>Leave?</h2>
            <button onClick={() => close(true)}>Leave</button>
          </>
        ),
        { role: 'alertdialog' },
      );
    });
    const leave = screen.getByRole('button', { name: 'Leave' });
    expect(screen.getByRole('alertdialog', { name: 'Leave?' })).toBeTruthy();
    // The button is the first focusable element in the box; the heading before it cannot take
    // focus.
    expect(document.activeElement).toBe(leave);
    await user.click(leave);
    await expect(result).resolves.toBe(true);
    expect(document.activeElement).toBe(opener);
  });
});

describe('bottom sheet', () => {
  it('opens at its fraction of the height, and a drag far enough down closes it', async () => {
    const { navigator } = await renderShell(() => null, { routes, start: '/activities' });
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showBottomSheet(navigator, () => <p>Details</p>, {
        initialFraction: 0.7,
        draggable: true,
        label: 'Info',
      });
    });
    const sheet = screen.getByRole('dialog', { name: 'Info' });
    expect(sheet.style.height).toBe('70%');
    const handle = screen.getByTestId('sheet-handle');
    // jsdom does no layout and reports a height of 0, which the sheet would replace by 1, making
    // every pixel a full height. With 1000, 100 pixels are 0.1 of the page. The sheet reads the
    // height on pointer down, so the mock has to be in place first.
    vi.spyOn(document.querySelector('.barrier')!, 'clientHeight', 'get').mockReturnValue(1000);
    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    // 100 pixels down: 0.7 - 0.1 = 0.6, still above the closing limit of 0.7 * 0.5 = 0.35, so the
    // sheet stays where it was dropped.
    fireEvent.pointerMove(handle, { clientY: 400, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(sheet.style.height).toBe('60%');
    expect(screen.getByRole('dialog', { name: 'Info' })).toBeTruthy();
    fireEvent.pointerDown(handle, { clientY: 400, pointerId: 1 });
    // This drag starts from 0.6, not from the opening height: 0.6 - 0.4 = 0.2, below 0.35, so
    // letting go closes the sheet without a result.
    fireEvent.pointerMove(handle, { clientY: 800, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('snack bar', () => {
  it('shows one message at a time and outlives a route change', async () => {
    const controller = new SnackBarController();
    const { navigator } = await renderShell(() => <SnackBarHost controller={controller} />, {
      routes,
      start: '/activities',
    });
    // Installed before the first message, since the host starts its timer when it draws one, and a
    // real timer would not follow `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      controller.show('first', 1000);
      controller.show('second', 1000);
    });
    act(() => navigator.replace('/tracking'));
    expect(screen.getByRole('status').textContent).toBe('first');
    // The time moves in two steps because the second message's 1000 ms begin only once the first
    // is gone and the host has drawn the next.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => void vi.advanceTimersByTime(1000));
    // The status region itself stays mounted when the queue is empty; only the message inside it
    // goes.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('controls', () => {
  it('pages over 300 ms, the pages off screen inert', () => {
    // Holds the index in state, so the click moves the same mounted pager instead of rendering a
    // new one.
    function Pages() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <Pager index={index} label="Intro" pages={[<p key="a">one</p>, <p key="b">two</p>]} />
          <button onClick={() => setIndex(1)}>next</button>
        </>
      );
    }
    const { container } = render(<Pages />);
    const track = container.querySelector<HTMLElement>('.pager-track')!;
    expect(PAGE_DURATION_MS).toBe(300);
    expect(track.style.transitionDuration).toBe('300ms');
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(track.style.transform).toBe('translateX(-100%)');
    const pages = container.querySelectorAll('.pager-page');
    // Both pages are still in the document after the slide; only `inert` has changed sides.
    expect([pages[0]!.hasAttribute('inert'), pages[1]!.hasAttribute('inert')]).toEqual([true, false]);
  });

  it('switch and slider report the participant’s changes; a run of keys is one touch of the slider', async () => {
    const user = userEvent.setup();
    const onSwitch = vi.fn();
    const onTouch = vi.fn();
    const onSlide = vi.fn();
    render(
      <>
        <Switch checked={false} onChange={onSwitch} label="Location" />
        <Slider value={2} min={0} max={4} onChange={onSlide} onTouchStart={onTouch} label="Mood" />
      </>,
    );
    await user.click(screen.getByRole('switch', { name: 'Location' }));
    expect(onSwitch).toHaveBeenCalledWith(true);
    const slider = screen.getByRole('slider', { name: 'Mood' });
    // Tab moves focus and changes no value, so it does not count as taking hold of the slider.
    fireEvent.keyDown(slider, { key: 'Tab' });
    expect(onTouch).not.toHaveBeenCalled();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(onTouch).toHaveBeenCalledOnce();
    fireEvent.pointerDown(slider);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.blur(slider);
    fireEvent.keyDown(slider, { key: 'Home' });
    // One touch from the first arrow run, one from the pointer, one from the first arrow after it
    // (the second arrow adds none), and one from Home, because the blur ended the run: 4.
    expect(onTouch).toHaveBeenCalledTimes(4);
    // The input delivers the string '3'; the slider has to hand on a number.
    fireEvent.change(slider, { target: { value: '3' } });
    expect(onSlide).toHaveBeenCalledWith(3);
  });
});
