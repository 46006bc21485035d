// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyboardVisibility } from '../platform/memory/keyboard_visibility';
import type { RouteDefinition } from '../routes/route_definition';
import { ButtonState, CustomButton } from './custom_button';
import { CustomImageView } from './custom_image_view';
import { CustomTextField } from './custom_text_field';
import { DropdownSelector } from './dropdown_selector';
import { showCloseAlertDialog } from './close_alert_dialog';
import { ExpandedFAB } from './expanded_fab';
import type { FabHost } from './expanded_fab';
import { FABRouteManager } from './fab_route_manager';
import { FailureDialog } from './failure_dialog';
import { HyperlinkCheckbox } from './hyperlink_checkbox';
import { assetUrl } from '../utils/asset_images';
import { Icons } from './icons';
import { KeyboardVisibilityBuilder } from './keyboard_visibility_builder';
import { renderShell } from './testing/shell_fixture';
import { TitleWidget } from './title_widget';

// screen searches the whole document body, so a button left over from an earlier test would make
// getByRole throw on two matches.
afterEach(cleanup);

describe('CustomButton', () => {
  // The heard name is the label, a colon and the semantic text that belongs to the state. A string
  // name must match in full, so the wrong semantic text fails at the lookup, before the click.
  it.each([
    [ButtonState.enabled, 'Send: Tap to send', 1],
    [ButtonState.disabled, 'Send: Fill in the form first', 0],
  ])('in state %s is heard as "%s" and runs its action %i times', async (state, name, runs) => {
    const onPressed = vi.fn();
    render(
      <CustomButton
        label="Send"
        state={state}
        onPressed={onPressed}
        enabledSemantic="Tap to send"
        disabledSemantic="Fill in the form first"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onPressed).toHaveBeenCalledTimes(runs);
  });
});

describe('CustomTextField', () => {
  // Keeps the text in state because the field shows the value it is given: without feeding
  // onChange back, typed letters would not stay.
  function Password({ validated = false, revealable }: { validated?: boolean; revealable?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <CustomTextField
        label="Password"
        prefixIcon={Icons.visibility}
        obscure
        revealable={revealable}
        value={value}
        onChange={setValue}
        validated={validated}
      />
    );
  }

  it('starts hidden; the toggle shows the text and hides it again', async () => {
    const user = userEvent.setup();
    await renderShell(() => <Password />);
    // The same element is asked again after each tap, so the toggle has to change the type in
    // place. A freshly created input would leave this reference pointing at the old one.
    const field = screen.getByLabelText('Password');
    expect(field.getAttribute('type')).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show the text' }));
    expect(field.getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide the text' }));
    expect(field.getAttribute('type')).toBe('password');
  });

  it('not revealable: no toggle, and a text already shown is hidden again', async () => {
    // Switches revealable off while the field stays mounted, so the "shown" state from the earlier
    // tap is still there when the lock comes. Drawing a new field would start hidden and prove
    // nothing.
    function Locking() {
      const [locked, setLocked] = useState(false);
      return (
        <>
          <Password revealable={!locked} />
          <button type="button" onClick={() => setLocked(true)}>
            Lock
          </button>
        </>
      );
    }
    const user = userEvent.setup();
    await renderShell(() => <Locking />);
    await user.click(screen.getByRole('button', { name: 'Show the text' }));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Lock' }));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    // The pattern fits both "Show the text" and "Hide the text", so neither form of the toggle may
    // remain.
    expect(screen.queryByRole('button', { name: /the text/ })).toBeNull();
  });

  it('refuses an empty text with "validField" directly followed by the label', async () => {
    const user = userEvent.setup();
    await renderShell(() => <Password validated />);
    // The value starts empty and validated is set, so the message stands there before any typing.
    // It is the fixture's "Please fill in ", whose trailing space does the separating, plus the
    // label.
    expect(screen.getByText('Please fill in Password')).toBeTruthy();
    await user.type(screen.getByLabelText('Password'), 'secret');
    expect(screen.queryByText('Please fill in Password')).toBeNull();
  });
});

describe('TitleWidget', () => {
  it('is one paragraph unless asked for a heading of its title', () => {
    const { rerender } = render(<TitleWidget title="Location" text="Where you are" />);
    expect(screen.queryByRole('heading')).toBeNull();
    // The title and the text sit in one paragraph, and the gap between them is an empty span. That
    // is why the joined text reads "LocationWhere" without a space.
    expect(screen.getByText('Where you are').closest('p')?.textContent).toBe('LocationWhere you are');
    rerender(<TitleWidget heading="h1" title="Location" text="Where you are" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Location' })).toBeTruthy();
    expect(screen.getByText('Where you are').tagName).toBe('P');
  });
});

describe('CloseAlertDialog', () => {
  it('without a decline action, "no" logs and closes with false', async () => {
    const user = userEvent.setup();
    // The test draws no children of its own: the dialog opens through the navigator, over the
    // login page that start puts there.
    const { navigator, ports } = await renderShell(() => null, {
      routes: new Map([['/login', { holder: 'appWide', screen: () => <p>login</p> }]]),
      start: '/login',
    });
    const onConfirm = vi.fn();
    let result: Promise<boolean | undefined> | undefined;
    // The braces keep the promise from being returned to act. Given a promise, act would wait for
    // it, and this one settles when the dialog closes, which takes the tap further down.
    act(() => {
      result = showCloseAlertDialog(navigator, { title: 'Exit', message: 'Close the app?', onConfirm });
    });
    expect(screen.getByRole('alertdialog', { name: 'Exit' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'No' }));
    await expect(result).resolves.toBe(false);
    // The dialog's title, "Exit", is part of the logged text, and the line break at its end
    // belongs to the text as well.
    expect(ports.logNavigation).toHaveBeenCalledWith('Close Exit Alert Dialog\n');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with one, "no" only runs it; "yes" runs the confirm action', async () => {
    const user = userEvent.setup();
    const { navigator, ports } = await renderShell(() => null, {
      routes: new Map([['/login', { holder: 'appWide', screen: () => <p>login</p> }]]),
      start: '/login',
    });
    const onConfirm = vi.fn();
    const onDecline = vi.fn();
    // void drops the dialog's promise, both for act, which would otherwise wait for it, and
    // because this dialog is still open when the test ends.
    act(() => void showCloseAlertDialog(navigator, { title: 'Exit', message: 'm', onConfirm, onDecline }));
    await user.click(screen.getByRole('button', { name: 'No' }));
    // This tap works only if "No" has left the dialog open, so it also checks that the decline
    // action replaces the closing.
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect([onDecline.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
    expect(ports.logNavigation).not.toHaveBeenCalled();
    // Neither answer closes the dialog here: with a decline action given, closing is left to the
    // caller's actions.
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});

describe('FailureDialog', () => {
  it('names the support address and ends the app with exit code 1', async () => {
    const { ports } = await renderShell(() => <FailureDialog />);
    // The address comes from the ports that renderShell supplies, and the words before it from the
    // fixture's exception_manage text.
    expect(screen.getByText('Please write to help@example.test')).toBeTruthy();
    // The name has the form label, colon, semantic text, as in the CustomButton test; here both
    // halves read "Close".
    await userEvent.click(screen.getByRole('button', { name: 'Close: Close' }));
    // exitProcess is a mock in the shell, so the test process lives on and the code can be read
    // from the call.
    expect(ports.exitProcess).toHaveBeenCalledWith(1);
  });
});

describe('HyperlinkCheckbox', () => {
  // The shared props leave out the link text and both actions, since these are what the tests
  // vary. The spaces at the inner ends of the two texts are needed: the link text is put between
  // them as it is.
  const props = {
    leadingText: 'I accept the ',
    trailingText: ' of the study',
    checked: false,
    checkboxSemantic: 'Accept the terms',
    linkSemantic: 'Open the terms',
  };

  it('reports box taps and link taps; without a change action the box is disabled', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const onLinkTap = vi.fn();
    const { rerender } = render(
      <HyperlinkCheckbox {...props} linkText="terms" onChanged={onChanged} onLinkTap={onLinkTap} />,
    );
    // getByText compares an element's own text nodes, so the whole sentence has to stand unbroken
    // in one element and not be split around the link.
    expect(screen.getByText('I accept the terms of the study')).toBeTruthy();
    await user.click(screen.getByRole('checkbox', { name: 'Accept the terms' }));
    await user.click(screen.getByRole('link', { name: 'Open the terms' }));
    // The box reports the value it would change to, true, while checked stays false because the
    // parent does not pass it back. The single call also shows that the link tap did not tick the
    // box.
    expect([onChanged.mock.calls, onLinkTap.mock.calls.length]).toEqual([[[true]], 1]);
    rerender(<HyperlinkCheckbox {...props} linkText="terms" onChanged={undefined} onLinkTap={onLinkTap} />);
    expect(screen.getByRole('checkbox', { name: 'Accept the terms' })).toHaveProperty('disabled', true);
  });

  it('has no link when the link text is empty', () => {
    render(<HyperlinkCheckbox {...props} linkText="" onChanged={vi.fn()} onLinkTap={vi.fn()} />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('CustomImageView and DropdownSelector', () => {
  it('shows the picture a record path names, heard as its label; an empty path shows nothing', () => {
    // container belongs to this one render, so the empty string proves that the widget drew no
    // element at all, not even an empty image.
    const { container } = render(<CustomImageView imagePath="" semanticLabel="nothing" />);
    expect(container.innerHTML).toBe('');
    render(<CustomImageView imagePath="assets/images/sleep_icon.png" semanticLabel="Moon" height={40} />);
    const src = screen.getByRole('img', { name: 'Moon' }).getAttribute('src');
    expect(src).toBe(assetUrl('assets/images/sleep_icon.png'));
    // The record path ends in .png but resolves to an SVG, either inlined as a data URL or as a
    // file. The ^ applies to the first alternative and the $ to the second.
    expect(src).toMatch(/^data:image\/svg\+xml|sleep_icon.*\.svg$/);
  });

  it('lists the entries in map order and reports a pick', async () => {
    const onChanged = vi.fn();
    // Dutch comes first in the map although English is selected, so the expected order shows that
    // the selected entry is not moved to the front and that nothing is sorted by name.
    await renderShell(() => (
      <DropdownSelector
        semanticLabel="Tap to change the application language"
        hint="Language"
        items={
          new Map([
            ['nl_NL', 'Nederlands'],
            ['en_UK', 'English'],
          ])
        }
        selected="en_UK"
        onChanged={onChanged}
      />
    ));
    const select = screen.getByRole('combobox', { name: 'Tap to change the application language' });
    expect([...select.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      'Nederlands',
      'English',
    ]);
    // Picks by the option's value, so the options must carry the map's keys; the change action
    // receives that key and not "Nederlands".
    await userEvent.selectOptions(select, 'nl_NL');
    expect(onChanged).toHaveBeenCalledWith('nl_NL');
  });
});

describe('KeyboardVisibilityBuilder', () => {
  it('starts not visible, follows the keyboard and lets go when removed', async () => {
    const keyboard = new MemoryKeyboardVisibility();
    const { unmount } = render(
      <KeyboardVisibilityBuilder
        keyboard={keyboard}
        builder={(visible) => <p>{visible ? 'open' : 'closed'}</p>}
      />,
    );
    expect(screen.getByText('closed')).toBeTruthy();
    // The async form of act also waits for promise work, so a change that arrives a step later is
    // drawn before the next line looks.
    await act(async () => keyboard.show());
    expect(screen.getByText('open')).toBeTruthy();
    unmount();
    // Gives the release of the listener a turn to finish, in case it ends in promise work after
    // the unmount.
    await act(async () => undefined);
    expect(keyboard.hasListener).toBe(false);
  });
});

describe('ExpandedFAB', () => {
  const tab = (title: string): RouteDefinition => ({ holder: 'appWide', screen: () => <h1>{title}</h1> });

  it('a tap on "tracking" replaces the tab without a name, logs and collapses the menu', async () => {
    const user = userEvent.setup();
    const routes = new Map([
      ['/activities', tab('Activities tab')],
      ['/tracking', tab('Tracking tab')],
      ['/settings', tab('Settings tab')],
    ]);
    // host and shell refer to each other. The function names shell, which can be read only after
    // renderShell has resolved, so calling initRootManager during the first drawing would throw a
    // ReferenceError.
    const host: FabHost = {
      fabRouteManager: undefined,
      initRootManager: vi.fn(() => {
        host.fabRouteManager = new FABRouteManager(shell.navigator, routes, shell.ports.logNavigation);
      }),
    };
    const shell = await renderShell(() => <ExpandedFAB host={host} />, { routes, start: '/activities' });
    const menu = screen.getByRole('button', { name: 'Menu' });
    expect(screen.queryByRole('button', { name: 'Go to Tracking' })).toBeNull();
    await user.click(menu);
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Go to Tracking' }));
    expect(screen.getByRole('heading', { name: 'Tracking tab' })).toBeTruthy();
    // The tab was put on the stack without a name, so there is no current route to report even
    // though the tracking page is showing.
    expect(shell.navigator.currentRoute()).toBeNull();
    expect(shell.navigator.top?.animate).toBe(false);
    // One entry means the tab took the place of "/activities"; a push would have left two.
    expect(shell.navigator.stackEntries).toHaveLength(1);
    expect(shell.ports.logNavigation).toHaveBeenCalledWith('Route to /tracking\n');
    // The menu stands beside the navigator view and not inside a page, so the element found at the
    // start is still the live one after the tab change.
    expect(menu.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Go to Tracking' })).toBeNull();
    // One call covers the whole run, opening the menu and tapping an entry; a second would build
    // another route manager.
    expect(host.initRootManager).toHaveBeenCalledOnce();
  });
});
