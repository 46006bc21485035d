import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { requestedTypes } from '../models/requested_health_types';
import { PermissionsProvider } from './permissions_provider';
import type { ExplanationSheet } from './permissions_provider';
import { screenSetup } from '../testing/screen_context_fixture';
import type { ScreenSetupOptions } from '../testing/screen_context_fixture';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

// Friday 20 March 2026, 10:00 in Amsterdam: the sessions' later dates lie after the clocks go forward.
const NOW = Temporal.ZonedDateTime.from('2026-03-20T10:00[Europe/Amsterdam]');

async function permissionPages(options: { extended?: boolean; drag?: boolean } & ScreenSetupOptions = {}) {
  const idPerson = options.extended ? 'SBX-0002' : 'SBX-0001';
  const setup = await screenSetup(bed.sandbox, {
    nowMicros: NOW.epochMilliseconds * 1000,
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: options.extended ?? false },
    ...options,
  });
  setup.services.schedulingZone = 'Europe/Amsterdam';
  const sheets: string[] = [];
  const provider = new PermissionsProvider(setup.ctx, async (sheet: ExplanationSheet, owner) => {
    sheets.push(sheet.title);
    if (!options.drag) await owner.onSheetButton();
  });
  /** Answers the pages in order: "y" or "n" each. */
  const answer = async (answers: string) => {
    for (const a of answers) await provider.answer(a === 'y');
  };
  const preference = (name: string) =>
    setup.services.globalSensorsPref!.preferences.find((p) => p.name === name)!;
  const running = () =>
    setup.services.globalSensorsPref!.preferences.filter((p) => p.running).map((p) => p.name);
  const groupsOn = () => setup.services.globalGroupsPref!.groups.filter((g) => g.enabled).map((g) => g.name);
  return { ...setup, provider, sheets, answer, preference, running, groupsOn };
}

type Pages = Awaited<ReturnType<typeof permissionPages>>;

function refuseLocation(pages: Pages): void {
  pages.memory.phone.location.setPermission('denied');
  pages.memory.phone.location.setRequestAnswer('denied');
}

describe('the pages of a participant outside the extended arm', () => {
  it('"yes" everywhere: four pages, each group on, every permitted sensor running, usage access checked again at the end', async () => {
    const pages = await permissionPages();
    const { provider, memory, answer, running, groupsOn, preference } = pages;
    memory.phone.appUsage.usageAccessAfterSettings = true;
    expect(provider.pages.map((p) => p.title)).toEqual([
      'mobilityPermTitle',
      'activityPermTitle',
      'sleepPermTitle',
      'sociabilityPermTitle',
    ]);
    expect(provider.pageLabel(3)).toBe('<page> 4 of 4');
    await answer('yyyy');
    expect(pages.sheets).toEqual([
      '<mobilityPermTitle2>',
      '<sociabilityPermTitle3>',
      '<sociabilityPermTitle2>',
    ]);
    expect(provider.usageSettingsOpened).toBe(true);
    expect(groupsOn()).toEqual(['mobility', 'physical activity', 'sleep', 'sociability']);
    expect(running()).toEqual([
      'Location',
      'Weather',
      'Accelerometer',
      'Call log',
      'Screen status',
      'Steps',
      'Light',
      'App usage',
      'Battery',
    ]);
    expect(preference('Health')).toMatchObject({ available: false, enabled: false, running: false });
    expect(preference('Location').type).toBe('always');
    expect(pages.navigationMessages('Navigation').slice(0, 3)).toEqual([
      'Route to permission page number 2.0\n',
      'Route to permission page number 3.0\n',
      'Route to permission page number 4.0\n',
    ]);
    expect(pages.navigationMessages('Event').filter((m) => m.startsWith('[PermissionScreens]'))).toEqual([
      '[PermissionScreens]: YES to collect mobility\n',
      '[PermissionScreens]: YES to collect physical activity\n',
      '[PermissionScreens]: YES to collect sleep\n',
      '[PermissionScreens]: YES to collect sociability\n',
    ]);
  });

  it.each([
    {
      name: 'location refused: mobility on, but neither Location nor Weather runs',
      script: 'ynnn',
      phone: (p: Pages) => refuseLocation(p),
      groups: ['mobility'],
      running: [],
    },
    {
      name: 'only sleep: the four sleep sensors',
      script: 'nnyn',
      phone: () => {},
      groups: ['sleep'],
      running: ['Accelerometer', 'Screen status', 'Light', 'Battery'],
    },
    {
      name: 'physical activity with the steps refused',
      script: 'nynn',
      phone: (p: Pages) => p.memory.phone.permissions.answerRequests('activityRecognition', 'denied'),
      groups: ['physical activity'],
      running: ['Accelerometer'],
    },
    {
      name: 'sociability with the phone refused and usage access left off',
      script: 'nnny',
      phone: (p: Pages) => {
        p.memory.phone.permissions.answerRequests('phone', 'denied');
        p.memory.phone.appUsage.usageAccessAfterSettings = false;
      },
      groups: ['sociability'],
      running: ['Screen status'],
    },
    {
      name: '"no" everywhere: nothing runs',
      script: 'nnnn',
      phone: () => {},
      groups: [],
      running: [],
    },
  ])('$name', async ({ script, phone, groups, running }) => {
    const pages = await permissionPages();
    phone(pages);
    await pages.answer(script);
    expect(pages.groupsOn()).toEqual(groups);
    expect(pages.running()).toEqual(running);
  });

  it('a sheet dragged away asks nothing and the flow goes on', async () => {
    const pages = await permissionPages({ drag: true });
    await pages.answer('ynnn');
    expect(pages.memory.phone.location.permissionRequests).toBe(0);
    expect(pages.groupsOn()).toEqual([]);
    expect(pages.record.stack).toEqual(['/activities']);
  });

  it('taps while an answer is on its way are ignored: no page skipped, nothing asked twice', async () => {
    const pages = await permissionPages();
    const { provider } = pages;
    const first = provider.answer(false);
    void provider.answer(true);
    void provider.answer(true);
    await first;
    expect(provider.pageController.page).toBe(1);
    await pages.answer('ynn');
    expect(pages.memory.phone.permissions.requests).toEqual([
      'activityRecognition',
      'ignoreBatteryOptimizations',
    ]);
    expect(pages.groupsOn()).toEqual(['physical activity']);
  });
});

describe('the health pages of the extended arm', () => {
  it.each([
    {
      name: '"yes" on wearOS removes both health pages: it is the last page and Health is not offered',
      script: 'nnnny',
      status: 'available' as const,
      pages: 5,
      groups: ['wearOS'],
      health: { available: false, enabled: false, running: false, type: null },
    },
    {
      name: '"no" on the first health page removes the extra one, so the flow ends there',
      script: 'nnnnnn',
      status: 'available' as const,
      pages: 6,
      groups: [],
      health: { available: true, enabled: false, running: false, type: null },
    },
    {
      name: '"yes" with the health store ready asks its types and ends the flow',
      script: 'nnnnny',
      status: 'available' as const,
      pages: 6,
      groups: ['health'],
      health: { available: true, enabled: true, running: true, type: `[${requestedTypes.join(', ')}]` },
    },
    {
      name: '"yes" with the health store to install keeps the extra page, where it is asked once installed',
      script: 'nnnnnyy',
      status: 'updateRequired' as const,
      pages: 7,
      groups: ['health'],
      health: { available: true, enabled: true, running: true, type: `[${requestedTypes.join(', ')}]` },
    },
  ])('$name', async ({ script, status, pages: count, groups, health }) => {
    const pages = await permissionPages({ extended: true });
    pages.memory.phone.healthStore.setStatus(status);
    pages.memory.phone.permissions.grant('activityRecognition');
    expect(pages.provider.pages).toHaveLength(7);
    await pages.answer(script);
    expect(pages.provider.pages).toHaveLength(count);
    expect(pages.groupsOn()).toEqual(groups);
    expect(pages.preference('Health').toJson()).toEqual({ name: 'Health', ...health });
    expect(pages.record.stack).toEqual(['/activities']);
    const notInstalled = pages
      .navigationMessages('Event')
      .includes('[requestPermission]: Health Connect not installed\n');
    expect(notInstalled).toBe(status === 'updateRequired');
  });
});

describe('the end of the first use', () => {
  it('stores the preferences here and at the back end, writes the dates, schedules the reminders, starts the service and opens the hub', async () => {
    const pages = await permissionPages();
    const { settings, memory, host, record, services } = pages;
    record.stack = ['/login', '/permissions'];
    await pages.answer('nnyn');

    const stored = (await settings.getStringList('sensors_preferences'))!.map(
      (t) => JSON.parse(t) as { name: string },
    );
    expect(stored.map((p) => p.name)).toEqual([
      'Location',
      'Weather',
      'Accelerometer',
      'Call log',
      'Screen status',
      'Steps',
      'Light',
      'App usage',
      'Battery',
      'Health',
    ]);
    expect(await settings.getStringList('groups_preferences')).toEqual([
      '{"name":"mobility","enabled":false}',
      '{"name":"physical activity","enabled":false}',
      '{"name":"sleep","enabled":true}',
      '{"name":"sociability","enabled":false}',
      '{"name":"wearOS","enabled":false}',
      '{"name":"health","enabled":false}',
    ]);
    const [sent] = bed.sandbox.requests('version_and_sensors_preferences');
    const body = JSON.parse(sent!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ is_from_onboarding: 1, app_version: '1.0.0', os_version: '14' });
    expect(settings.getStringSync('app_version')).toBe('1.0.0');

    expect(settings.getBoolSync('first_time_access')).toBe(false);
    expect(services.firstTimeAccess).toBe(false);
    for (const key of <const>[
      'mlt_activation_date',
      'mlt_notification_date',
      'audio_activation_date',
      'text_activation_date',
    ])
      expect(settings.getStringSync(key)).toBe('2026-03-20');

    const pending = [...memory.phone.localNotifications.pending.values()];
    const reminders = pending.filter((n) => n.repeat === 'none').map((n) => n.at.toString());
    const days = [14, 15, 16, 28, 29, 30, 42, 43, 44];
    expect(reminders.sort()).toEqual(
      days.map((d) =>
        NOW.toPlainDate()
          .add({ days: d })
          .toZonedDateTime({ timeZone: 'Europe/Amsterdam', plainTime: '18:00' })
          .toString(),
      ),
    );
    expect(pending.filter((n) => n.repeat === 'weeklyDayOfWeekAndTime')).toHaveLength(3);

    expect(host.calls).toEqual(['start']);
    expect(memory.phone.permissions.requests).toEqual(['ignoreBatteryOptimizations']);
    expect(record.stack).toEqual(['/login', '/activities']);
    expect(pages.navigationMessages('Navigation').slice(-2)).toEqual([
      '[requestToIgnoreBatteryOptimization] Show battery optimization pop up\n',
      'Route to /activities\n',
    ]);
  });

  it('without the notification permission no reminder is scheduled, the rest is the same', async () => {
    const pages = await permissionPages();
    pages.memory.phone.localNotifications.notificationsAnswer = false;
    await pages.answer('nnnn');
    expect(pages.provider.notificationsAllowed).toBe(false);
    expect(pages.memory.phone.localNotifications.pending.size).toBe(0);
    expect(pages.settings.getStringSync('text_activation_date')).toBe('2026-03-20');
    expect(pages.record.stack).toEqual(['/activities']);
  });
});
