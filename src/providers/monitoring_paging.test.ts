import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { ReplyMap } from '../apis/api_client';
import { secondsText } from '../core/time';
import { deferred } from '../testing/deferred';
import { screenSetup } from '../testing/screen_context_fixture';
import { ActivityVisualizationProvider } from './activity_visualization_provider';
import type { MonitoringService } from './monitoring_paging';
import { SociabilityVisualizationProvider } from './sociability_visualization_provider';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

const micros = (text: string) => Temporal.ZonedDateTime.from(text).epochMilliseconds * 1000;
const NOW = '2025-05-07T15:20:00+02:00[Europe/Amsterdam]';

/** A back end that records each request's start date and answers as scripted (200 with no records otherwise). */
function fakeService(replies: Partial<Record<'data' | 'coverage', (ReplyMap | Promise<ReplyMap>)[]>> = {}) {
  const calls: string[] = [];
  const ok: ReplyMap = { statusCode: 200, data: [] };
  const service: MonitoringService = {
    getMonitoringData: async (_token, _id, start, type) => {
      calls.push(`data ${type} ${secondsText(start)}`);
      return (await replies.data?.shift()) ?? ok;
    },
    getDataCoverage: async (_token, _id, start, types) => {
      calls.push(`coverage ${types} ${secondsText(start)}`);
      return (await replies.coverage?.shift()) ?? ok;
    },
  };
  return { service, calls };
}

async function activityView(options: { now?: string; signedIn?: boolean; service?: MonitoringService } = {}) {
  const setup = await screenSetup(bed.sandbox, {
    nowMicros: micros(options.now ?? NOW),
    ...(options.signedIn === false
      ? {}
      : { signedIn: { idPerson: 'SBX-0001', token: 'tok', extended: false } }),
  });
  const fake = fakeService();
  const holder = new ActivityVisualizationProvider(
    setup.ctx,
    { title: 'Physical activity', data: [], tabList: ['Day', 'Week'], coverage: [] },
    options.service ?? fake.service,
  );
  return { ...setup, holder, calls: fake.calls };
}

describe('paging of a monitoring view', () => {
  it('opens on today with both next steps barred', async () => {
    const { holder } = await activityView();
    expect(holder.dayLabel).toBe('<today>');
    expect(holder.isDateTimeToday(holder.selectedDate)).toBe(true);
    expect(holder.isDateTimeToday(holder.selectedWeekDate)).toBe(true);
    expect(holder.weekLabel).toBe('1 May - 7 May 2025');
  });

  it('fetches page 1 at the seventh day step back, with the date seven days before today', async () => {
    const { holder, calls, navigationMessages } = await activityView();
    for (let i = 0; i < 6; i++) await holder.goToPreviousDay();
    expect(calls).toEqual([]);
    await holder.goToPreviousDay();
    expect(calls).toEqual([
      'data activity 2025-04-30 00:00:00',
      'coverage accelerometer_daily_coverage 2025-04-30 00:00:00',
    ]);
    expect(holder.pagesLoaded).toBe(2);
    expect(holder.coveragePages).toHaveLength(2);
    expect(navigationMessages('Tap event').at(-1)).toBe('Go to previous day: 2025-04-30 00:00:00.000\n');
  });

  it('shares pages between week and day steps', async () => {
    const { holder, calls, navigationMessages } = await activityView();
    await holder.goToPreviousWeek();
    expect(calls).toHaveLength(2);
    expect(calls[0]).toBe('data activity 2025-04-30 00:00:00');
    expect(navigationMessages('Tap event')).toEqual([
      'Go to previous week ending with: 2025-04-30 00:00:00.000\n',
    ]);
    for (let i = 0; i < 13; i++) await holder.goToPreviousDay();
    expect(calls).toHaveLength(2);
    await holder.goToPreviousDay();
    expect(calls[2]).toBe('data activity 2025-04-23 00:00:00');
    holder.goToNextWeek();
    expect(holder.weekIndex).toBe(0);
    expect(navigationMessages('Tap event').at(-1)).toBe(
      'Go to next week ending with: 2025-05-07 00:00:00.000\n',
    );
  });

  it.each([
    { status: 404, snacks: [] },
    { status: 400, snacks: ['<badRequestMessage>'] },
  ])(
    'a page that fails with $status stays empty, still counts, and the next older page follows',
    async ({ status, snacks }) => {
      const setupService = fakeService({ data: [{ statusCode: status, data: 'nope' }] });
      const { holder, record, errorLog } = await activityView({ service: setupService.service });
      await holder.goToPreviousWeek();
      expect(holder.pages[1]).toEqual([]);
      expect(holder.pagesLoaded).toBe(2);
      expect(holder.isLoading).toBe(false);
      expect(holder.averageSteps).toBe('-');
      expect(errorLog.entries).toContainEqual({
        level: 'error',
        message: '[ActivityVisualizationProvider]: nope\n',
        tag: `Status ${status}`,
      });
      expect(record.snacks).toEqual(snacks);
      await holder.goToPreviousWeek();
      expect(setupService.calls.filter((c) => c.startsWith('data'))).toEqual([
        'data activity 2025-04-30 00:00:00',
        'data activity 2025-04-23 00:00:00',
      ]);
    },
  );

  it('ignores previous steps while a page loads, allows next steps, and draws the then selected day', async () => {
    const reply = deferred<ReplyMap>();
    const fake = fakeService({ data: [reply.promise] });
    const { holder } = await activityView({ service: fake.service });
    const week = holder.goToPreviousWeek();
    expect(holder.isLoading).toBe(true);
    await holder.goToPreviousWeek();
    await holder.goToPreviousDay();
    expect(holder.weekIndex).toBe(1);
    expect(holder.dayIndex).toBe(0);
    reply.resolve({
      statusCode: 200,
      data: [{ date_features: '2025-04-30', steps_number: 4000, time_active_perc: 20 }],
    });
    await week;
    expect(holder.isLoading).toBe(false);
    expect(holder.averageSteps).toBe('4000');
  });

  it('without a signed-in participant counts a failed page and ends the session', async () => {
    const { holder, calls, services } = await activityView({ signedIn: false });
    services.userAuthorization.value = true;
    await holder.goToPreviousWeek();
    expect(calls).toEqual([]);
    expect(holder.pages).toEqual([[], []]);
    expect(holder.pagesLoaded).toBe(2);
    expect(services.userAuthorization.value).toBe(false);
  });

  it('labels days by calendar date across a clock change', async () => {
    // Summer time began on 30 March 2025.
    const { holder, navigationMessages } = await activityView({
      now: '2025-03-31T00:30:00+02:00[Europe/Amsterdam]',
    });
    await holder.goToPreviousDay();
    expect(holder.dayLabel).toBe('<yesterday>');
    await holder.goToPreviousDay();
    expect(holder.dayLabel).toBe('Saturday, 29 March 2025');
    expect(navigationMessages('Tap event')).toEqual([
      'Go to previous day: 2025-03-30 00:00:00.000\n',
      'Go to previous day: 2025-03-29 00:00:00.000\n',
    ]);
    holder.goToNextDay();
    expect(holder.dayLabel).toBe('<yesterday>');
  });

  it('reads page 0 newest first without changing the route arguments', async () => {
    const setup = await screenSetup(bed.sandbox, { nowMicros: micros(NOW) });
    const data = [{ date_features: '2025-05-06' }, { date_features: '2025-05-07' }];
    const holder = new SociabilityVisualizationProvider(
      setup.ctx,
      { title: 'S', data, coverage: 'None' },
      fakeService().service,
    );
    expect(holder.pages[0]!.map((r) => r.date_features)).toEqual(['2025-05-07', '2025-05-06']);
    expect(data[0]!.date_features).toBe('2025-05-06');
    expect(holder.coveragePages).toEqual([[]]);
    expect(holder.language).toBe('en_UK');
  });
});
