/*
 * Runs logins against a sandboxed back end and a test phone, then checks what the screen, the
 * storage and the background service end up with. loginScreen builds a provider whose fields are
 * already filled from storage, and recordOrder wraps the write, dialog, start and push functions
 * of that setup so a test can compare their sequence. The cases cover the consents, the first
 * login on a phone, later logins over a stored session and failed logins. A successful login
 * starts the app log checking, so the tests that reach one stop it at their end.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../sandbox/route';
import type { StoredValue } from '../platform/key_value_store';
import { LoginProvider } from './login_provider';
import { screenSetup } from '../testing/screen_context_fixture';
import type { ScreenSetup, ScreenSetupOptions } from '../testing/screen_context_fixture';
import { sandboxPerFile } from '../testing/sandbox_per_file';

/**
 * The tests rely on an empty request log and no leftover override: loginRequests()[0] and the
 * count of one request below would otherwise pick up an earlier test's login.
 */
const bed = sandboxPerFile();

const bool = (value: boolean): StoredValue => ({ type: 'bool', value });
/** A phone where someone logged in before: no first use, the consents given, the dialog answered. */
const usedPhone = {
  first_time_access: bool(false),
  privacy_policy: bool(true),
  credentials_popup: bool(true),
};

/** Every secure write, settings write, dialog, start and route of the flow, in the order they happened. */
function recordOrder(setup: ScreenSetup): string[] {
  // Filled while the flow runs. Each wrapper adds its entry before it forwards the call, so the
  // list shows the order in which calls began, not the order in which they finished.
  const order: string[] = [];
  const { platform, settings, host } = setup;
  // Bound because the original is later called as a plain function and would otherwise lose its
  // "this".
  const write = platform.secureStorage.write.bind(platform.secureStorage);
  platform.secureStorage.write = (key, value) => {
    order.push(`secure ${key}`);
    return write(key, value);
  };
  const store = settings._writeToCorrectStorage.bind(settings);
  settings._writeToCorrectStorage = (key, value) => {
    order.push(`settings ${key}`);
    return store(key, value);
  };
  const choose = setup.ctx.choose;
  // The cast gives the context a type in which choose can be assigned. The title recorded is the
  // translated one, such as "<saveCredential>".
  (setup.ctx as { choose: typeof choose }).choose = (dialog) => {
    order.push(`dialog ${dialog.title}`);
    return choose(dialog);
  };
  const start = host.startService.bind(host);
  host.startService = () => {
    order.push('service start');
    return start();
  };
  const push = setup.ctx.navigator.push;
  setup.ctx.navigator.push = (route, args) => {
    order.push(`push ${route}`);
    return push(route, args);
  };
  return order;
}

/**
 * The constructor starts a load of its own that nobody can await, so a second one is awaited here.
 * Without it the stored pair could arrive after a test has typed and overwrite that text.
 */
async function loginScreen(options: ScreenSetupOptions = {}) {
  // The options are spread last, so a test can replace the Dutch locale.
  const setup = await screenSetup(bed.sandbox, { locale: 'nl_NL', ...options });
  const login = new LoginProvider(setup.services);
  await login._initializeLoginVariables();
  return { ...setup, login };
}

function loginRequests() {
  return bed.sandbox.requests('login_mobile');
}

describe('consents', () => {
  // With nothing stored, both ticks are needed; one alone leaves the button disabled. A stored
  // acceptance enables it without ticks. "block" is true where no acceptance is stored, so it is
  // the opposite of privacyPolicyAccepted.
  it.each<{
    stored: Record<string, StoredValue>;
    ticks: ('policy' | 'age')[];
    enabled: boolean;
    block: boolean;
  }>([
    { stored: {}, ticks: [], enabled: false, block: true },
    { stored: {}, ticks: ['policy'], enabled: false, block: true },
    { stored: {}, ticks: ['age'], enabled: false, block: true },
    { stored: {}, ticks: ['policy', 'age'], enabled: true, block: true },
    { stored: { privacy_policy: bool(true) }, ticks: [], enabled: true, block: false },
  ])('stored $stored, ticked $ticks: login enabled $enabled', async ({ stored, ticks, enabled, block }) => {
    // Does not use loginScreen, because its awaited load would hide whether the stored consent is
    // known right after construction.
    const setup = await screenSetup(bed.sandbox, { stored });
    const login = new LoginProvider(setup.services);
    // Known at once, before any wait, so the first drawing has it.
    expect(login.privacyPolicyAccepted).toBe(!block);
    if (ticks.includes('policy')) login.setPrivPolRead(true);
    if (ticks.includes('age')) login.setAgeConfirmed(true);
    expect(login.loginEnabled).toBe(enabled);
    // The policy setter is called before the age setter, so the log follows the order of the ticks
    // array. An empty array expects no event at all.
    expect(setup.navigationLog.entries.filter((e) => e.tag === 'Event')).toEqual(
      ticks.map((tick) => ({
        level: 'debug',
        tag: 'Event',
        message: tick === 'policy' ? 'User agreed to Privacy Policy\n' : 'User confirmed age compliance\n',
      })),
    );
  });

  it('fills the fields from the stored pair; the stored password may not be revealed until the field is emptied', async () => {
    const { login } = await loginScreen({
      secure: { username: 'dummy.participant1', password: 'dummy-password-1' },
    });
    expect([login.usernameController.text, login.passwordController.text]).toEqual([
      'dummy.participant1',
      'dummy-password-1',
    ]);
    expect(login.passwordFromStorage).toBe(true);
    // Removing the last character still leaves text derived from the stored password, so the flag
    // must hold.
    login.passwordController.text = 'dummy-password-';
    expect(login.passwordFromStorage).toBe(true);
    // The flag drops at the moment the field becomes empty; what is typed next does not bring it
    // back.
    login.passwordController.text = '';
    login.passwordController.text = 'typed now';
    expect(login.passwordFromStorage).toBe(false);
  });
});

describe('first login on the phone', () => {
  it('sends the trimmed pair with the consent, asks to keep it, stores the session in order and opens the permission pages', async () => {
    // Nothing is stored, so this counts as the first use of the app, with no consent and no
    // answered dialog.
    const setup = await loginScreen();
    const { login, ctx, record, services, platform, settings } = setup;
    // Wrapped only after the screen has loaded, so the list holds just the steps of the login.
    const order = recordOrder(setup);
    // The spaces around both values must reach neither the request nor the storage.
    login.usernameController.text = '  dummy.participant2 ';
    login.passwordController.text = ' dummy-password-2  ';
    login.setPrivPolRead(true);
    login.setAgeConfirmed(true);
    // Answers the one dialog of this flow with "yes".
    record.answers = [true];
    await login.authenticateUser(ctx);

    const [request] = loginRequests();
    // Basic authentication is the Base64 text of "name:password", built here from the trimmed
    // values.
    expect(request!.header('authorization')).toBe(`Basic ${btoa('dummy.participant2:dummy-password-2')}`);
    // The ticked policy is sent as 1, and "nl_NL" is cut down to "nl".
    expect(JSON.parse(request!.body)).toEqual({ os: 'android', flag_privacy_policy: 1, language: 'nl' });
    expect(record.dialogs).toEqual([
      { title: '<saveCredential>', message: '<saveCredentialInfo>', barrierDismissible: false },
    ]);
    // The credentials come first because the dialog is answered before the session is written. The
    // three session writes begin before the trial flag is stored, and the route is pushed after
    // all of them. No service start appears, since a first use ends at the permission pages.
    expect(order).toEqual([
      'dialog <saveCredential>',
      'secure username',
      'secure password',
      'settings privacy_policy',
      'settings credentials_popup',
      'secure ID_person',
      'secure token',
      'secure workgroup',
      'settings is_on_extended_trial',
      'push /permissions',
    ]);
    expect(await platform.secureStorage.read('username')).toBe('dummy.participant2');
    expect(await platform.secureStorage.read('password')).toBe('dummy-password-2');
    expect(await platform.secureStorage.read('ID_person')).toBe('SBX-0002');
    expect(await platform.secureStorage.read('workgroup')).toBe('VQ_E');
    expect(await settings.getInt('is_on_extended_trial')).toBe(1);
    // The number 1 of the reply is stored as an integer but shows up on the user as true.
    expect(services.user).toMatchObject({ idPerson: 'SBX-0002', workgroup: 'VQ_E', isOnExtendedTrial: true });
    expect(services.userAuthorization.value).toBe(true);
    expect(services.navigationLogManager.filePrefix).toBe('SBX-0002');
    expect(record.stack).toEqual(['/login', '/permissions']);
    expect(login.isLoading).toBe(false);
    expect(setup.navigationMessages()).toEqual([
      'User agreed to Privacy Policy\n',
      'User confirmed age compliance\n',
      'Route to popup for asking to save credentials\n',
      '[popup] credentials saved\n',
      'Route to /permissions\n',
    ]);
    // The login started this checking; stopping it keeps it from running on after the test.
    services.stopAppLogChecking();
  });

  it('"no" in the dialog keeps no pair but still records that it was answered; the flags of this run stay', async () => {
    const { login, ctx, record, platform, settings, navigationMessages, services } = await loginScreen();
    login.usernameController.text = 'dummy.participant1';
    login.passwordController.text = 'dummy-password-1';
    login.setPrivPolRead(true);
    login.setAgeConfirmed(true);
    record.answers = [false];
    await login.authenticateUser(ctx);
    // Nothing was stored before and "no" writes nothing, so both reads still find no value.
    expect(await platform.secureStorage.read('username')).toBeUndefined();
    expect(await platform.secureStorage.read('password')).toBeUndefined();
    expect([settings.getBoolSync('privacy_policy'), settings.getBoolSync('credentials_popup')]).toEqual([
      true,
      true,
    ]);
    expect(navigationMessages()).toContain('[popup] credentials NOT saved\n');
    // The flow writes the two flags to the settings but does not touch the provider's own fields,
    // which change only when the variables are loaded again.
    expect([login.privacyPolicyAccepted, login.credentialsPopupShown]).toEqual([false, false]);
    services.stopAppLogChecking();
  });
});

describe('later logins', () => {
  // The sandbox knows dummy.participant1 as SBX-0001, so a previous SBX-0002 means a change of
  // participant. In the other two rows the participant stays the same, and whether the service is
  // running decides between a token message and a start.
  it.each([
    {
      name: 'another participant with the service running: stopped, then started again',
      previous: 'SBX-0002',
      running: true,
      calls: ['stopService', 'configure autoStartOnBoot=true', 'start'],
    },
    {
      name: 'the same participant with a new token: the running service gets the token',
      previous: 'SBX-0001',
      running: true,
      calls: ['updateToken'],
    },
    {
      name: 'a stored session with the service stopped: started before the hub opens',
      previous: 'SBX-0001',
      running: false,
      calls: ['configure autoStartOnBoot=true', 'start'],
    },
  ])('$name', async ({ previous, running, calls }) => {
    // usedPhone turns off the first use and marks the dialog as answered, so the flow goes to
    // /activities without asking. The stored id and token make the provider consider a service
    // restart.
    const setup = await loginScreen({
      stored: usedPhone,
      serviceRunning: running,
      secure: { ID_person: previous, token: 'previous-token', workgroup: 'VQ_A' },
    });
    const { login, ctx, record, host, platform, services } = setup;
    const order = recordOrder(setup);
    login.usernameController.text = 'dummy.participant1';
    login.passwordController.text = 'dummy-password-1';
    await login.authenticateUser(ctx);
    // Polled for up to five seconds and compared as a whole list, so the order of the calls counts
    // too.
    await expect.poll(() => host.calls, { timeout: 5000 }).toEqual(calls);
    // The policy was accepted earlier and is not ticked in this visit, so the request carries no
    // flag_privacy_policy.
    expect(JSON.parse(loginRequests()[0]!.body)).toEqual({ os: 'android', language: 'nl' });
    expect(record.dialogs).toEqual([]);
    const token = await platform.secureStorage.read('token');
    expect(token).not.toBe('previous-token');
    if (calls.includes('updateToken')) expect(host.messages[0]!.args).toEqual({ token });
    // The new session is on storage before any start reads it.
    const started = order.indexOf('service start');
    // indexOf gives -1 in the row that only updates the token; there is no start to compare with
    // then.
    if (started >= 0) expect(order.indexOf('secure token')).toBeLessThan(started);
    expect(order).toContain('push /activities');
    expect(record.stack).toEqual(['/login', '/activities']);
    expect(setup.navigationMessages('Navigation')).toEqual(['Route to /activities\n']);
    services.stopAppLogChecking();
  });

  // The username field keeps its loaded value and only the password is retyped, with a trailing
  // space that must be gone from storage.
  it('rewrites only the part of a stored pair that differs from what was typed', async () => {
    const { login, ctx, platform, services } = await loginScreen({
      stored: usedPhone,
      secure: { username: 'dummy.participant1', password: 'old-password' },
    });
    login.passwordController.text = 'dummy-password-1 ';
    await login.authenticateUser(ctx);
    expect(await platform.secureStorage.read('password')).toBe('dummy-password-1');
    expect(await platform.secureStorage.read('username')).toBe('dummy.participant1');
    services.stopAppLogChecking();
  });
});

describe('failed logins', () => {
  // An undefined reply leaves the sandbox to answer by itself, which gives the 401 for the wrong
  // password. The last row has status 200 but lacks the workgroup and the trial flag, so it must
  // fail like an error status.
  it.each([
    { name: 'a wrong password', reply: undefined, snack: '<UnauthorizedMessage>', tag: 'Error 401' },
    {
      name: 'a status without a message of its own',
      reply: jsonReply(403, { status: 'fail', data: 'Forbidden' }),
      snack: '<InternalErrorMessage>',
      tag: 'Error 403',
    },
    {
      name: 'a success reply without a usable session',
      reply: jsonReply(200, { status: 'success', data: { ID_person: '../x', token: 't' } }),
      snack: '<InternalErrorMessage>',
      tag: 'Error 200',
    },
  ])(
    '$name: a snack bar, an error log line, nothing stored, the form kept',
    async ({ reply, snack, tag }) => {
      if (reply) bed.sandbox.override('login_mobile', reply);
      const { login, ctx, record, platform, errorLog, services } = await loginScreen();
      login.usernameController.text = 'dummy.participant1';
      login.passwordController.text = 'wrong';
      login.setPrivPolRead(true);
      login.setAgeConfirmed(true);
      // Goes through login rather than authenticateUser, so the loading lock is really taken and
      // its release is tested. login returns nothing to await, hence the poll on the snack bar.
      login.login(ctx, true);
      await expect.poll(() => record.snacks).toEqual([snack]);
      expect(errorLog.entries).toEqual([expect.objectContaining({ level: 'error', tag })]);
      // The dot does not match a line break, so the message must be a single line with one newline
      // at its end.
      expect(errorLog.entries[0]!.message).toMatch(/^\[authenticateUser\]: .+\n$/);
      expect(await platform.secureStorage.read('token')).toBeUndefined();
      expect(services.userAuthorization.value).toBe(false);
      // Neither page may be pushed after a failure.
      expect(record.navigation).toEqual([]);
      expect([login.isLoading, login.privPolRead, login.usernameController.text]).toEqual([
        false,
        true,
        'dummy.participant1',
      ]);
    },
  );

  it('a burst of taps sends one request; an empty field sends none', async () => {
    const { login, ctx, record, navigationMessages } = await loginScreen();
    // A false form check is logged and returns before the lock is taken, so the taps further down
    // still work.
    login.login(ctx, false);
    expect(navigationMessages()).toEqual(['[loginScreen] Input field validation failed (empty fields).\n']);
    login.usernameController.text = 'dummy.participant1';
    login.passwordController.text = 'wrong';
    // The five calls run without a wait between them: the first sets isLoading, and the other four
    // see it and return.
    for (let i = 0; i < 5; i++) login.login(ctx, true);
    await expect.poll(() => record.snacks.length).toBe(1);
    expect(loginRequests()).toHaveLength(1);
  });
});
