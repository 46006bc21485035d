/*
 * Drives `AppLifeCycle` through resume, pause and detach on top of a sandbox back end and real
 * screen services. `lifeCycleSetup` prepares a participant, a fake navigator and spies for the two
 * providers and the weekly reminders, and each test then sends one or more state changes and reads
 * the effects: route, authorization, log rotation, service starts and log lines. Setups are
 * collected in a shared list so that the cleanup after each test can stop what the test left
 * running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenSetup } from '../testing/screen_context_fixture';
import type { ScreenSetup } from '../testing/screen_context_fixture';
import { AppLifeCycle } from './app_life_cycle';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

/**
 * The test clock is advanced in microseconds, so a minute is 60 × 1,000,000.
 */
const MINUTE = 60_000_000;
let setups: ScreenSetup[] = [];
afterEach(() => {
  // A resume with a valid token leaves the log rotation on, so it is stopped here for every setup
  // the test made.
  for (const setup of setups) setup.services.stopAppLogChecking();
  setups = [];
});

/** A participant after first use, with the session in memory when `signedIn`; the app shows "/activities". */
async function lifeCycleSetup(
  options: { firstUse?: boolean; signedIn?: boolean; token?: string; runService?: boolean } = {},
) {
  const participant = bed.sandbox.participants()[0]!;
  const token = options.token ?? bed.sandbox.issueToken(participant.ID_person);
  // A key left out of `stored` is a case of its own: first use is the absence of
  // `first_time_access`, and without the `runService` option no choice about the service is
  // stored, which differs from a stored false.
  const setup = await screenSetup(bed.sandbox, {
    stored: {
      ...(options.firstUse ? {} : { first_time_access: { type: 'bool', value: false } }),
      ...(options.runService === undefined
        ? {}
        : { run_service: { type: 'bool', value: options.runService } }),
    },
    signedIn:
      options.signedIn === false ? undefined : { idPerson: participant.ID_person, token, extended: false },
  });
  setups.push(setup);
  const { services } = setup;
  services.firstTimeAccess = options.firstUse ?? false;
  // The navigator writes this variable and the returned `route()` reads it at call time; returning
  // the plain string would freeze it at '/activities'.
  let route = '/activities';
  services.navigatorKey.currentState = {
    currentRoute: () => route,
    replaceNamed: (next) => void (route = next),
  };
  const login = { reinitialize: vi.fn() };
  const activity = { reinitialize: vi.fn() };
  // Replaced by an empty body, so tests count the calls without any reminder being scheduled.
  const weekly = vi.spyOn(services, 'checkAndSetWeeklyNotificationsFromResume').mockImplementation(() => {});
  const lifeCycle = new AppLifeCycle(services, {
    loginProvider: () => login,
    activityProvider: () => activity,
  });
  const events = () => setup.navigationMessages('Event');
  return { ...setup, lifeCycle, login, activity, weekly, events, route: () => route };
}

describe('resume', () => {
  it('on first use only writes its log line', async () => {
    const app = await lifeCycleSetup({ firstUse: true });
    await app.lifeCycle.didChangeAppLifecycleState('resumed');
    expect(app.events()).toEqual(['[NevarlindAppLayout]: App resumed\n']);
    expect(bed.sandbox.requests()).toEqual([]);
    expect(
      [app.login.reinitialize, app.activity.reinitialize, app.weekly].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(app.services.navigationLogManager.isRotating).toBe(false);
  });

  it('with a valid token keeps the participant in and restarts the log rotation', async () => {
    const app = await lifeCycleSetup();
    await app.lifeCycle.didChangeAppLifecycleState('resumed');
    expect(app.services.userAuthorization.value).toBe(true);
    expect(app.route()).toBe('/activities');
    expect(app.services.navigationLogManager.isRotating).toBe(true);
    expect(app.activity.reinitialize).toHaveBeenCalledOnce();
    expect(app.login.reinitialize).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a token the back end refuses', options: { token: 'revoked-token' } },
    { name: 'no participant in memory', options: { signedIn: false } },
  ])('with $name routes to the login', async ({ options }) => {
    const app = await lifeCycleSetup(options);
    // Set to true beforehand, so the false expected below can only come from the resume.
    app.services.userAuthorization.value = true;
    await app.lifeCycle.didChangeAppLifecycleState('resumed');
    expect(app.services.userAuthorization.value).toBe(false);
    expect(app.route()).toBe('/login');
    expect(app.activity.reinitialize).toHaveBeenCalledOnce();
    // Only a session missing from memory gets the login form read again.
    expect(app.login.reinitialize.mock.calls.length).toBe(options.signedIn === false ? 1 : 0);
  });

  // Columns after the name: setup options, whether the platform has lost the service, expected
  // start calls, and the expected `serviceRunning` flag afterwards.
  it.each([
    ['gone while it should run: started again', {}, true, 1, false],
    ['stopped by the participant: left stopped', { runService: false }, true, 0, false],
    ['still running: left alone', {}, false, 0, true],
    ['gone, with a token the back end refuses: not looked at', { token: 'revoked-token' }, true, 0, true],
  ])('finds the service %s', async (_, options, gone, starts, serviceRunning) => {
    const app = await lifeCycleSetup(options);
    // `host.running` is the platform's state and `serviceRunning` the app's own belief. With
    // `gone` true the two disagree, which is what the resume has to notice.
    app.host.running = !gone;
    app.services.serviceRunning = true;
    await app.lifeCycle.didChangeAppLifecycleState('resumed');
    expect(app.host.calls.filter((call) => call === 'start')).toHaveLength(starts);
    expect(app.services.serviceRunning).toBe(serviceRunning);
  });

  it('reschedules the weekly reminders at most once an hour, and at the first resume', async () => {
    const app = await lifeCycleSetup();
    // Returns the running total of calls, not the calls of this one resume.
    const resumeAfter = async (micros: number) => {
      app.memory.clock.advance(micros);
      await app.lifeCycle.didChangeAppLifecycleState('resumed');
      return app.weekly.mock.calls.length;
    };
    expect(await resumeAfter(0)).toBe(1);
    expect(await resumeAfter(10 * MINUTE)).toBe(1);
    // The resumes fall at minutes 0, 10 and 71. The second comes within the hour and adds no call;
    // the third is over an hour after both earlier ones, so the total becomes 2.
    expect(await resumeAfter(61 * MINUTE)).toBe(2);
  });
});

describe('pause and detach', () => {
  it.each([
    { firstUse: true, rotating: true },
    { firstUse: false, rotating: false },
  ])(
    'a pause with first use $firstUse leaves the rotation running: $rotating',
    async ({ firstUse, rotating }) => {
      const app = await lifeCycleSetup({ firstUse });
      // Rotation is switched on first, otherwise the case expecting false would pass without the
      // pause doing anything.
      app.services.startAppLogChecking();
      await app.lifeCycle.didChangeAppLifecycleState('paused');
      expect(app.events()).toEqual(['[NevarlindAppLayout]: Application paused\n']);
      expect(app.services.navigationLogManager.isRotating).toBe(rotating);
    },
  );

  it('a detach closes the loggers', async () => {
    const app = await lifeCycleSetup();
    await app.lifeCycle.didChangeAppLifecycleState('detached');
    expect(app.events()).toEqual(['[NevarlindAppLayout]: Application detached\n']);
    expect([app.navigationLog.isClosed, app.errorLog.isClosed]).toEqual([true, true]);
  });
});
