/*
 * Exercises AppSettingsProvider against the real global services object over a sandboxed phone and
 * back end, with the clock set to a fixed morning. Each test builds its own provider through
 * settingsSetUp, moves one setting, then checks the field, the stored value, the pending
 * reminders, the log and the messages the background service received. The resume of the app is a
 * deferred promise that a test settles by hand, which lets it look at the state between the first
 * and second permission ask. Work that the provider starts without awaiting is polled with
 * vi.waitFor.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../apis/language_service';
import { QUESTIONNAIRE_CHANNEL_ID, SERVICE_NOTIFICATION_ID } from '../models/notifications_manager';
import { deferred } from '../testing/deferred';
import { ResponsiveUtils } from '../utils/size_utils';
import { AppSettingsProvider } from './app_settings_provider';
import { uiServicesSetUp } from '../testing/ui_services_fixture';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();
// The text scale factor is a static of ResponsiveUtils, so it outlives a test and is read by the
// constructor of the next provider. Without the reset, a test that stopped at 1.25 would make the
// next one start there.
afterEach(() => {
  ResponsiveUtils.textScaleFactor = 1.0;
});

/**
 * A Thursday in summer time, three days before the clocks go back on 27 October. The reminders
 * expected later cross that change, which is why they are compared as local times.
 */
const NOW = Temporal.ZonedDateTime.from('2024-10-24T09:00[Europe/Amsterdam]');

/**
 * Leaving out notificationsEnabled stores no such key at all, which is the state of a participant
 * who never switched reminders on. The stored session date is the same day as NOW, so the first
 * session at 18:00 still lies ahead.
 */
async function settingsSetUp(options: { notificationsEnabled?: boolean; serviceRunning?: boolean } = {}) {
  const services = await uiServicesSetUp(bed.sandbox, {
    nowMicros: NOW.epochMilliseconds * 1000,
    serviceRunning: options.serviceRunning ?? true,
    stored: {
      mlt_notification_date: { type: 'string', value: '2024-10-24' },
      ...(options.notificationsEnabled !== undefined && {
        notifications_enabled: { type: 'bool', value: options.notificationsEnabled },
      }),
    },
  });
  const { provider: global } = services;
  // Reminders fire in the zone of the app language, here the device's own.
  global.schedulingZone = 'Europe/Amsterdam';
  // Every call of nextResume gets this one promise and its timeout is only noted in waits, so no
  // test sits through the real two minutes.
  const resume = { next: deferred<void>(), waits: [] as number[] };
  const snacks: string[] = [];
  /** When the running notification was asked to show again. */
  const serviceNotifications: number[] = [];
  const provider = new AppSettingsProvider({
    services: global,
    languageService: new LanguageService(global.apiDeps),
    permissions: services.memory.phone.permissions,
    // Records the moment and also passes the request on, so a test can count either the provider's
    // requests here or the messages that reached the service in received.
    showServiceNotification: () => {
      serviceNotifications.push(Date.now());
      global.backgroundService?.invoke('showNotification');
    },
    nextResume: (ms) => {
      resume.waits.push(ms);
      return resume.next.promise;
    },
    showSnackBar: (text) => void snacks.push(text),
    translate: (key) => `t:${key}`,
  });
  const plugin = services.memory.phone.localNotifications;
  /** Pending reminders as (channel, local fire time), in time order. */
  const pending = () =>
    [...plugin.pending.values()]
      .sort((a, b) => Temporal.ZonedDateTime.compare(a.at, b.at))
      .map((p) => [
        p.details.channelId === QUESTIONNAIRE_CHANNEL_ID ? 'mlt' : 'weekly',
        p.at.toPlainDateTime().toString(),
      ]);
  return { ...services, global, provider, resume, snacks, plugin, pending, serviceNotifications };
}

/**
 * Session reminders come at 18:00 local time, so '2024-10-24' becomes ['mlt',
 * '2024-10-24T18:00:00'].
 */
const sessionTimes = (dates: string[]) => dates.map((d) => ['mlt', `${d}T18:00:00`]);

describe('reminders switch', () => {
  it('first switched on with the permission: stored, the service shows its notification, weekly and three sessions scheduled', async () => {
    const s = await settingsSetUp();
    await s.provider.toggleNotifications(true);
    expect(s.provider.notificationsOn).toBe(true);
    expect(s.settings.getBoolSync('notifications_on')).toBe(true);
    expect(await s.settings.getBool('notifications_enabled')).toBe(true);
    expect(s.received.filter((m) => m.name === 'showNotification')).toHaveLength(1);
    // Weekly reminders fall 2, 4 and 6 days after the start at 10:00. Sessions take three days in
    // a row and repeat every 14 days: 24 October, 7 November, 21 November. On 26 October the
    // weekly one sorts before the session because 10:00 precedes 18:00.
    expect(s.pending()).toEqual([
      ...sessionTimes(['2024-10-24', '2024-10-25']),
      ['weekly', '2024-10-26T10:00:00'],
      ...sessionTimes(['2024-10-26']),
      ['weekly', '2024-10-28T10:00:00'],
      ['weekly', '2024-10-30T10:00:00'],
      ...sessionTimes(['2024-11-07', '2024-11-08', '2024-11-09', '2024-11-21', '2024-11-22', '2024-11-23']),
    ]);
    // The first one really comes at 18:00 that day.
    const fired = s.plugin.advance(NOW.with({ hour: 18 }));
    expect(fired.map((f) => [f.title, f.at.toString()])).toEqual([
      ['en_UK:mltNotificationTitle', '2024-10-24T18:00:00+02:00[Europe/Amsterdam]'],
    ]);
    expect(s.navigationLogger.messages('info')).toContain('[toggleNotifications]: Notifications turned ON\n');
  });

  it('switched on again later: the service is not asked a second time', async () => {
    // With notifications_enabled already true, scheduleReminders skips the branch that writes the
    // key and asks for the service's notification.
    const s = await settingsSetUp({ notificationsEnabled: true });
    await s.provider.toggleNotifications(true);
    expect(s.received.filter((m) => m.name === 'showNotification')).toHaveLength(0);
  });

  it('refused: the settings page opens and the second ask waits for the return from it', async () => {
    const s = await settingsSetUp();
    s.plugin.notificationsAnswer = false;
    const ask = vi.spyOn(s.global.notificationsManager, 'checkAndAskNotificationPermission');
    const openSettings = vi.spyOn(s.memory.phone.permissions, 'openAppSettings');
    // Not awaited here: the call stays blocked on resume.next, and awaiting it before the resolve
    // below would never finish.
    const toggled = s.provider.toggleNotifications(true);
    await vi.waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    // Still one ask while the settings page is open. The second may come only after the resume, as
    // the participant has had no chance to change the permission before.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(s.resume.waits).toEqual([120_000]);
    s.resume.next.resolve();
    await toggled;
    expect(ask).toHaveBeenCalledTimes(2);
    expect(s.snacks).toEqual(['t:notificationsNotAllowed']);
    // The switch was moved to on, yet the field and the stored value follow the permission answer,
    // so both end up false.
    expect(s.provider.notificationsOn).toBe(false);
    expect(s.settings.getBoolSync('notifications_on')).toBe(false);
    expect(s.pending()).toEqual([]);
  });

  it('granted on the return from the settings page: on, without a message', async () => {
    const s = await settingsSetUp();
    s.plugin.notificationsAnswer = false;
    const toggled = s.provider.toggleNotifications(true);
    await vi.waitFor(() => expect(s.resume.waits).toHaveLength(1));
    // The answer has to change before the resume settles, because the second ask runs as soon as
    // that promise resolves.
    s.plugin.notificationsAnswer = true;
    s.resume.next.resolve();
    await toggled;
    expect(s.provider.notificationsOn).toBe(true);
    expect(s.snacks).toEqual([]);
  });

  it('switched off: every reminder goes, the running notification of the service stays', async () => {
    const s = await settingsSetUp();
    await s.provider.toggleNotifications(true);
    // Puts the service's own notification on display first, otherwise the check that it survives
    // the cancel would have nothing to find.
    await s.global.notificationsManager.showRunningNotification();
    await s.provider.toggleNotifications(false);
    expect(s.pending()).toEqual([]);
    expect([...s.plugin.active.keys()]).toEqual([SERVICE_NOTIFICATION_ID]);
    expect(s.settings.getBoolSync('notifications_on')).toBe(false);
    expect(s.navigationLogger.messages('info')).toContain(
      '[toggleNotifications]: Notifications turned OFF\n',
    );
  });
});

describe('language', () => {
  it.each([
    [true, ['hr_HR:mltNotificationTitle', 'hr_HR:weeklyNotificationTitle']],
    [false, []],
  ])(
    'hr_HR: the back end gets "hr", and reminders on %s come back in Croatian after 2 s',
    async (on, titles) => {
      const s = await settingsSetUp();
      if (on) await s.provider.toggleNotifications(true);
      // Switching on for the first time has already asked for the service's notification once.
      // Clearing the list leaves only the request caused by the language change.
      s.serviceNotifications.length = 0;
      const notified = vi.fn();
      // Added after the switch was moved, so the single call expected below belongs to setLanguage
      // alone.
      s.provider.addListener(notified);
      s.provider.setLanguage('hr_HR');
      // These four checks run without waiting: the field, the locale, the scheduling zone and the
      // listeners must all be up to date when setLanguage returns.
      expect(s.provider.language).toBe('hr_HR');
      expect(s.ui.locales).toEqual(['hr_HR']);
      expect(s.global.schedulingZone).toBe('Europe/Zagreb');
      expect(notified).toHaveBeenCalledTimes(1);
      // The request is started in the background, so it has to be polled for.
      await vi.waitFor(() => expect(bed.sandbox.requests('update_language')).toHaveLength(1));
      expect(bed.sandbox.requests('update_language')[0]!.header('language')).toBe('hr');
      await vi.waitFor(() =>
        expect(s.navigationLogger.messages('info')).toContain('[updateUserLanguage]: Language updated\n'),
      );
      // By now the old reminders are cancelled and the new ones not yet scheduled, so the list is
      // empty in both cases.
      expect(s.pending()).toEqual([]);
      // The clock starts after the back end has answered, when part of the 2 s delay may have
      // passed. The lower bound is therefore 1900 ms and not 2000.
      const started = Date.now();
      // With reminders off there is no event to wait for, so the test sits out 2200 ms, past the
      // delay, to show that nothing is scheduled.
      if (on) await vi.waitFor(() => expect(s.plugin.pending.size).toBeGreaterThan(0), { timeout: 4000 });
      else await new Promise((resolve) => setTimeout(resolve, 2200));
      expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
      // Many reminders share two titles. The set leaves one of each and the sort makes the order
      // independent of scheduling.
      expect([...new Set([...s.plugin.pending.values()].map((p) => p.title))].sort()).toEqual(titles);
      expect(await s.settings.getString('device_language')).toBe('hr_HR');
      // The running notification, kept by the cancel, is shown again in the new language.
      if (on) await vi.waitFor(() => expect(s.serviceNotifications).toHaveLength(1));
      else expect(s.serviceNotifications).toEqual([]);
    },
  );

  it.each([
    ['Unauthorized', false],
    ['User expired', true],
  ])(
    'a 401 "%s" for the language sends the participant to login; an expired one also stops the service',
    async (data, stops) => {
      const s = await settingsSetUp();
      bed.sandbox.override('update_language', {
        status: 401,
        body: JSON.stringify({ status: 'fail', data }),
      });
      // Called directly and not through setLanguage, so the await covers the whole handling of the
      // reply before the checks run.
      await s.provider.updateLanguageOnServer();
      expect(s.routes).toEqual(['/login']);
      expect(s.errorLogger.messages('error')).toEqual([`[updateUserLanguage]: ${data}\n`]);
      expect(s.received.some((m) => m.name === 'stopService')).toBe(stops);
      expect(s.snacks).toEqual([]);
    },
  );
});

describe('theme, text size and the way back', () => {
  it('the dark theme switch flips the theme and stores the choice', async () => {
    const s = await settingsSetUp();
    expect(s.provider.darkModeOn).toBe(false);
    // The write is not awaited by the provider, yet the synchronous read two lines down must
    // already return the new value.
    s.provider.toggleDarkMode(true);
    expect(s.global.brightness).toBe('dark');
    expect(s.settings.getBoolSync('dark_theme')).toBe(true);
  });

  it('a text size moves to the nearest step; the current step changes nothing', async () => {
    const s = await settingsSetUp();
    const notified = vi.fn();
    s.provider.addListener(notified);
    // 1.0 is the current step, so the call returns before storing or notifying, and the key stays
    // absent (null).
    s.provider.setTextScaleFactor(1.0);
    expect(notified).not.toHaveBeenCalled();
    expect(s.settings.getDoubleSync('text_scale_factor')).toBeNull();
    s.provider.setTextScaleFactor(1.3);
    expect(ResponsiveUtils.textScaleFactor).toBe(1.25);
    expect(s.settings.getDoubleSync('text_scale_factor')).toBe(1.25);
    s.provider.setTextScaleFactor(1);
    // Three calls give two log lines and two notifications: 1.0 is ignored, 1.3 snaps to 1.25, and
    // 1 is a change again, written as "1.0".
    expect(s.navigationLogger.messages('info').filter((m) => m.startsWith('[setTextScaleFactor]'))).toEqual([
      '[setTextScaleFactor]: changed the text scale factor to 1.25\n',
      '[setTextScaleFactor]: changed the text scale factor to 1.0\n',
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('back leads to the settings menu', async () => {
    const s = await settingsSetUp();
    const replaced: string[] = [];
    s.provider.routingBack((route) => replaced.push(route));
    expect(replaced).toEqual(['/settings']);
    expect(s.navigationLogger.messages('info')).toContain('Route back to /settings\n');
  });
});
