// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { VisualizationRouteArguments } from '../../providers/visualization_route_arguments';
import { appRouting } from '../../routes/app_routing';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import '../../testing/jsdom_canvas';
import { screenTestBed } from '../../testing/screen_test_bed';

/**
 * One test bed for the whole module; its sandbox issues the tokens and records the requests the
 * tests count.
 */
const bed = screenTestBed();

/**
 * The fixed clock behind the expected texts: "Today" is 7 May 2025 and the current week runs from
 * 1 May to 7 May. Moving it changes the labels and the logged dates below.
 */
const NOW = Temporal.ZonedDateTime.from('2025-05-07T15:20:00+02:00[Europe/Amsterdam]');

const CATEGORIES = 'https://categories.example/apps';

/**
 * Signs a person in, puts the route alone on the stack with its arguments and waits for the title
 * heading, so a test can query the view at once. The result joins the setup's services and logs
 * with the rendered app's navigator.
 */
async function renderView(route: string, args: VisualizationRouteArguments) {
  const idPerson = 'SBX-0001';
  // The fixture takes microseconds, hence the factor 1000 on the milliseconds.
  const setup = await screenSetup(bed.sandbox, {
    nowMicros: NOW.epochMilliseconds * 1000,
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
  });
  // Must come before rendering, because the sociability screen leaves its link out when no address
  // is configured.
  Object.assign(setup.services.config, { appCategoriesUrl: CATEGORIES });
  const app = await renderScreens(setup.services, { routes: appRouting(), stack: [{ route, args }] });
  // The route's screen module loads on first use.
  await screen.findByRole('heading', { level: 1, name: args.title }, { timeout: 5000 });
  return { ...setup, ...app };
}

const TABS = ['Day', 'Week'];
/**
 * Hourly shares as a JSON string, keyed by hour: 12.5 percent active in hour 0 and 40 in hour 1.
 * The spoken chart is checked against both.
 */
const hourly = JSON.stringify({ 0: { active: 12.5 }, 1: { active: 40 } });

describe('the paged frame of a monitoring view', () => {
  it('opens on today: day tab chosen, next arrow off, previous arrow named and described', async () => {
    await renderView('/activityVisualization', {
      title: 'Physical activity',
      data: [],
      tabList: TABS,
      coverage: [],
    });
    // Compares text and selection together, so the order of the tabs is checked as well as the
    // chosen one.
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Day', 'true'],
      ['Week', 'false'],
    ]);
    expect(screen.getByRole('heading', { level: 2, name: 'Today' })).toBeTruthy();
    const previous = screen.getByRole('button', { name: 'Previous day' });
    expect(previous).toHaveProperty('disabled', false);
    expect(previous.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('Shows older data')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next day' })).toHaveProperty('disabled', true);
  });

  it('steps a day back and forward, and a week back with its page fetched', async () => {
    const { navigationMessages } = await renderView('/activityVisualization', {
      title: 'Physical activity',
      data: [],
      tabList: TABS,
      coverage: [],
    });
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Yesterday' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Today' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Week' }));
    // A week is named by its first and last day and ends on the selected date: 7 May gives 1 to 7
    // May, and one step back gives 24 to 30 April.
    expect(screen.getByRole('heading', { level: 2, name: '1 May - 7 May 2025' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Previous Week' }));
    expect(await screen.findByRole('heading', { level: 2, name: '24 Apr - 30 Apr 2025' })).toBeTruthy();
    // Counts the requests of the whole test: one for two day steps and one week step. The check
    // does not wait, so the request has to be recorded by the time the new week label is on
    // screen.
    expect(bed.sandbox.requests().filter((r) => r.route === 'background_visualization_data')).toHaveLength(1);
    // The exact list also shows that choosing the Week tab logs no tap event. The trailing line
    // breaks are part of the messages.
    expect(navigationMessages('Tap event')).toEqual([
      'Go to previous day: 2025-05-06 00:00:00.000\n',
      'Go to next day: 2025-05-07 00:00:00.000\n',
      'Go to previous week ending with: 2025-04-30 00:00:00.000\n',
    ]);
  });

  // Each case gets the system back as a callback; the button case ignores it and clicks instead.
  // Both must end in the same logged replacement.
  it.each([
    ['the back button', async () => userEvent.click(screen.getByRole('button', { name: 'Go back' }))],
    ['the system back', async (back: () => void) => back()],
  ])('%s replaces the view by the dashboard', async (_name, press) => {
    const { navigator, navigationMessages } = await renderView('/sleepVisualization', {
      title: 'Sleep',
      data: [],
    });
    await press(() => navigator.systemBack());
    await screen.findByRole('heading', { level: 1, name: 'Tracking' }, { timeout: 5000 });
    // A single entry proves that the view was replaced; a push would have left it below the
    // dashboard.
    expect(navigator.stackEntries.map((e) => e.name)).toEqual(['/tracking']);
    expect(navigationMessages('Navigation')).toContain('Route back to /tracking\n');
  });

  it('opens the information sheet of the view', async () => {
    const { navigationMessages } = await renderView('/sleepVisualization', { title: 'Sleep', data: [] });
    await userEvent.click(screen.getByRole('button', { name: 'More information' }));
    // The dialog is found by the sheet's title, which InfoButton passes on as its label.
    const sheet = await screen.findByRole('dialog', { name: 'Sleep' });
    expect(within(sheet).getByText(/Each bar shows when you fell asleep/)).toBeTruthy();
    expect(navigationMessages('Tap event')).toEqual(['Open the sleep information bottom sheet\n']);
  });
});

describe('the monitoring views', () => {
  it('activity: steps, coverage and last acquisition lines, and the spoken day chart', async () => {
    await renderView('/activityVisualization', {
      title: 'Physical activity',
      data: [
        {
          date_features: '2025-05-07',
          last_datetime: '2025-05-07 14:02:00',
          activity_distribution_hourly_perc: hourly,
          steps_number: 5120,
        },
      ],
      tabList: TABS,
      coverage: [{ date_features: '2025-05-07', accelerometer_daily_coverage: 87.5 }],
    });
    // This matches the visually hidden sentence of Figure, where caption, value and unit form one
    // string. The visible parts sit in separate elements.
    expect(screen.getByText('Total 5120 steps')).toBeTruthy();
    expect(screen.getByText('Daily data coverage: 87.5%')).toBeTruthy();
    expect(screen.getByText('Last data received: 2025-05-07 14:02')).toBeTruthy();
    const chart = screen.getByRole('img', { name: /^Between / });
    expect(chart.getAttribute('aria-label')).toMatch(
      /active time in percent: 12\..*active time in percent: 40$/,
    );
    await userEvent.click(screen.getByRole('tab', { name: 'Week' }));
    // One day with data out of seven still averages 5120, so days without data are not counted as
    // zero; dividing by seven would give about 731.
    expect(screen.getByText('Daily average 5120 steps')).toBeTruthy();
  });

  it('sleep: the average and the spoken week chart', async () => {
    // From 23:00 to 06:30 is 7.5 hours, which is the 27000 seconds given, so both the average and
    // the bar must read 7h 30min. The night is dated by the day of waking.
    await renderView('/sleepVisualization', {
      title: 'Sleep',
      data: [
        {
          date_features: '2025-05-07',
          datetime_sleep_onset: '2025-05-06 23:00:00',
          datetime_wake: '2025-05-07 06:30:00',
          sleep_duration_sec: 27000,
          wake_periods: '',
          night_coverage: 93,
        },
      ],
    });
    expect(screen.getByText('Average sleep 7h 30min')).toBeTruthy();
    expect(screen.getByRole('img', { name: /sleep duration 7h 30min$/ })).toBeTruthy();
  });

  it('mobility: distance and share moving of a day without data, the bubble chart spoken by its count', async () => {
    await renderView('/mobilityVisualization', { title: 'Mobility', data: [], tabList: TABS });
    expect(screen.getByText('Distance travelled not available')).toBeTruthy();
    expect(screen.getByRole('img', { name: '0 places visited on this day' })).toBeTruthy();
    // The label ends in a space and the placeholder begins with one. The default normalizer would
    // collapse the two, so the text is compared as it stands.
    expect(screen.getByText('Last data received:  -', { normalizer: (text) => text })).toBeTruthy();
  });

  // Sleep and sociability show the same "-h -min" by different ways: sleep passes it whole as the
  // value and flags it missing, while sociability passes "-" as hours and the rest as the unit.
  it.each([
    {
      route: '/sociabilityVisualization',
      title: 'Sociability',
      spoken: 'Phone usage not available',
      shown: '-h -min',
    },
    { route: '/sleepVisualization', title: 'Sleep', spoken: 'Average sleep not available', shown: '-h -min' },
    {
      route: '/activityVisualization',
      title: 'Physical activity',
      spoken: 'Total not available',
      shown: '- steps',
    },
  ])(
    '$title without data: the missing figure shown as "$shown" and heard once, without unit',
    async (view) => {
      await renderView(view.route, { title: view.title, data: [], tabList: TABS, coverage: [] });
      const heard = screen.getByText(view.spoken);
      // Goes from the hidden sentence up to its figure and down to the visible value. The raw text
      // content keeps the unit, which the spoken text leaves out.
      expect(heard.closest('.monitoring-figure')!.querySelector('.value')!.textContent).toBe(view.shown);
    },
  );

  it('sociability: unlocks, calls total, the pie of a day and the categories link', async () => {
    const { memory } = await renderView('/sociabilityVisualization', {
      title: 'Sociability',
      data: [
        {
          date_features: '2025-05-07',
          n_screen_unlock: 12,
          appusage_time_sec: 3725,
          n_outgoing_calls: 2,
          n_incoming_calls: -999,
          n_missed_calls: 1,
          n_rejected_calls: 0,
          app_usage_time_by_category_sec: JSON.stringify({ social: 61 }),
        },
      ],
      tabList: TABS,
      coverage: [],
    });
    // The total is 2 outgoing + 1 missed + 0 rejected = 3. The -999 for incoming calls is left out
    // of the sum and is spoken as not available.
    expect(screen.getByText('Screen unlocks 12 times')).toBeTruthy();
    expect(screen.getByText('Total 3 times')).toBeTruthy();
    // 61 seconds is just over one minute and is expected as 2, so part of a minute counts as a
    // whole one.
    expect(screen.getByRole('img', { name: 'Social: 2 min' })).toBeTruthy();
    expect(screen.getByRole('img', { name: /^Outgoing : 2 ,Incoming : not available/ })).toBeTruthy();
    // The day page has three information buttons, for usage time, calls and app usage in that
    // order, so the last one opens the app usage sheet.
    await userEvent.click(screen.getAllByRole('button', { name: 'More information' }).at(-1)!);
    const sheet = await screen.findByRole('dialog', { name: 'App usage' });
    await userEvent.click(
      within(sheet).getByRole('link', { name: 'open the link to the android app statistics' }),
    );
    // The click handler does not await the opening of the link, so the launcher may be called
    // after the click has resolved.
    await waitFor(() => expect(memory.phone.urlLauncher.opened).toEqual([CATEGORIES]));
  });
});
