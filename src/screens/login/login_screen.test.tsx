// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/key_value_store';
import type { RouteSource } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import type { ScreenSetupOptions } from '../../testing/screen_context_fixture';
import { route as privacyPolicy } from '../privacy_policy/privacy_policy_screen';
import { route as login } from './login_screen';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed();

const bool = (value: boolean): StoredValue => ({ type: 'bool', value });
const probe = (name: string): RouteSource => ({ holder: 'ownState', screen: () => <h1>{name}</h1> });

async function openLogin(options: ScreenSetupOptions = {}) {
  const setup = await screenSetup(bed.sandbox, options);
  const app = await renderScreens(setup.services, {
    routes: new Map([
      ['/login', login],
      ['/privacyPolicy', privacyPolicy],
      ['/permissions', probe('permission pages')],
      ['/activities', probe('activities')],
    ]),
    stack: [{ route: '/login' }],
  });
  await screen.findByRole('heading', { name: 'Sign in' });
  return { ...app, setup };
}

const loginButton = () => screen.getByRole('button', { name: /^Log in/ });
const policyBox = () => screen.getByRole('checkbox', { name: 'I consent to the privacy policy' });
const ageBox = () => screen.getByRole('checkbox', { name: 'I confirm that I am 16 or older' });

async function fillForm(username: string, password: string) {
  await userEvent.type(screen.getByRole('textbox', { name: 'User name' }), username);
  await userEvent.type(screen.getByLabelText('Password', { selector: 'input' }), password);
}

describe('the login form', () => {
  it('asks both consents on a first login; a ticked box stays ticked', async () => {
    await openLogin();
    expect(loginButton().hasAttribute('disabled')).toBe(true);
    expect(loginButton().getAttribute('aria-label')).toBe('Log in: tick both boxes above to log in');
    await userEvent.click(policyBox());
    expect(loginButton().hasAttribute('disabled')).toBe(true);
    expect(policyBox()).toHaveProperty('disabled', true);
    await userEvent.click(ageBox());
    expect(loginButton().hasAttribute('disabled')).toBe(false);
    expect(loginButton().getAttribute('aria-label')).toBe('Log in');
    expect(ageBox()).toHaveProperty('checked', true);
    expect(ageBox()).toHaveProperty('disabled', true);
  });

  it('shows no consents where they were given before, and the button is usable at once', async () => {
    await openLogin({ stored: { privacy_policy: bool(true) } });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(loginButton().hasAttribute('disabled')).toBe(false);
  });

  it('an empty field shows its message and sends nothing', async () => {
    const { setup } = await openLogin({ stored: { privacy_policy: bool(true) } });
    await userEvent.type(screen.getByRole('textbox', { name: 'User name' }), 'someone');
    await userEvent.click(loginButton());
    expect(await screen.findByText(/Password$/, { selector: 'p' })).toBeTruthy();
    expect(bed.sandbox.requests('login_mobile')).toHaveLength(0);
    expect(setup.navigationMessages('Event')).toContain(
      '[loginScreen] Input field validation failed (empty fields).\n',
    );
  });

  it('never reveals the stored password; a password typed anew can be shown', async () => {
    await openLogin({ secure: { username: 'stored.user', password: 'stored-secret' } });
    const field = await screen.findByDisplayValue('stored-secret');
    expect(field.getAttribute('type')).toBe('password');
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, 'typed-now');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByDisplayValue('typed-now').getAttribute('type')).toBe('text');
  });
});

describe('logging in', () => {
  it('a burst of taps sends one request; the first login asks to save the login, then opens the permission pages', async () => {
    const participant = bed.sandbox.participants()[0]!;
    const { navigator } = await openLogin();
    await fillForm(`  ${participant.username} `, participant.password);
    await userEvent.click(policyBox());
    await userEvent.click(ageBox());
    await userEvent.tripleClick(loginButton());
    const dialog = await screen.findByRole('alertdialog', { name: 'Save your login?' });
    expect(bed.sandbox.requests('login_mobile')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    await screen.findByRole('heading', { name: 'permission pages' });
    expect(dialog.isConnected).toBe(false);
    expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login', '/permissions']);
  });

  it('a wrong password shows the message and keeps the form', async () => {
    const participant = bed.sandbox.participants()[0]!;
    const { setup, navigator } = await openLogin({ stored: { privacy_policy: bool(true) } });
    await fillForm(participant.username, 'wrong');
    await userEvent.click(loginButton());
    expect(await screen.findByText('Wrong user name or password.')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'User name' })).toHaveProperty('value', participant.username);
    expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login']);
    expect(await setup.platform.secureStorage.read('token')).toBeUndefined();
    await waitFor(() => expect(loginButton().hasAttribute('disabled')).toBe(false));
  });
});

describe('leaving the login screen', () => {
  it('the privacy policy link opens the policy, and back returns to the form as it was', async () => {
    const { navigator, setup } = await openLogin();
    await userEvent.type(screen.getByRole('textbox', { name: 'User name' }), 'someone');
    await userEvent.click(policyBox());
    await userEvent.click(screen.getByRole('link', { name: 'Open the privacy policy' }));
    await screen.findByRole('heading', { name: 'Privacy policy' });
    expect(navigator.currentPage?.args).toEqual({ pageOrigin: '/login' });
    navigator.systemBack();
    await waitFor(() => expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login']));
    expect(policyBox()).toHaveProperty('checked', true);
    expect(screen.getByRole('textbox', { name: 'User name' })).toHaveProperty('value', 'someone');
    expect(setup.navigationMessages('Navigation')).toEqual(
      expect.arrayContaining(['Route to /privacyPolicy\n', 'Route back to /login\n']),
    );
  });

  it('back opens the exit dialog; "Yes" closes the app, "No" keeps the screen', async () => {
    const { navigator, setup } = await openLogin();
    navigator.systemBack();
    await screen.findByRole('alertdialog', { name: 'Nevar-Lind' });
    expect(screen.getByRole('alertdialog').textContent).toContain('Do you want to close the app?');
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(setup.memory.phone.appExit.finishCount).toBe(0);
    navigator.systemBack();
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(setup.memory.phone.appExit.finishCount).toBe(1));
    expect(setup.navigationMessages('Navigation')).toEqual([
      'Open Exit Alert Dialog\n',
      'Close Exit Alert Dialog\n',
      'Open Exit Alert Dialog\n',
      'Exit the application from popup.\n',
    ]);
  });
});
