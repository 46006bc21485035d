/*
 * Drives the activities hub's provider with real reminder scheduling, a movable clock and stored
 * dates written as day offsets from a chosen today. A setup function fills the settings, schedules
 * earlier sessions, builds the provider and returns helpers that turn stored dates and pending
 * reminders back into offsets. One table of cases therefore runs unchanged in several time zones.
 * Further tests cover reopening at midnight, the day count beneath the date rules, and what a tap
 * on a card opens, shows or logs. Work the provider starts in the background has to settle before
 * results are read.
 */
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReplyMap } from '../apis/api_client';
import { MemoryLogger } from '../models/logger/logger';
import { notificationsSetUp } from '../testing/notifications_manager_fixture';
import { QUESTIONNAIRE_CHANNEL_ID } from '../models/notifications_manager';
import { User } from '../models/user';
import type { StoredValue } from '../platform/key_value_store';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { FormatterUtils } from '../utils/formatter_utils';
import { ActivityProvider } from './activity_provider';
import type { ActivityCardData } from '../models/ui_data';
import type { TaskRouteArguments } from './task_route_arguments';
import * as reminders from './notification_operations';

/**
 * The order fixes the positions in `storedOffsets()` and in the `stored` column of the cases.
 */
const KEYS = [
  'mlt_activation_date',
  'mlt_notification_date',
  'audio_activation_date',
  'text_activation_date',
] as const;

/**
 * Each zone with a "today" two days before a clock change of its own, so session
 * windows, cancellations and the days counted all cross it; Kolkata has none.
 */
const ZONES: [zone: string, today: string][] = [
  ['Europe/Amsterdam', '2024-10-25'],
  ['America/New_York', '2024-11-01'],
  ['Asia/Kolkata', '2024-10-25'],
];

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It would not cover work that waits on a longer timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one hub in dependency order: the stored dates go into the fixture, earlier sessions are
 * scheduled through the same settings and manager the provider will use, and the provider comes
 * last. It must come last because constructing it already recomputes the dates: the missed-window
 * cases expect S to move without any further call on the provider.
 */
async function hubSetUp(options: {
  zone: string;
  today: string;
  /** Day offsets from today per key; an absent key stays absent. */
  dates: Partial<Record<string, number>>;
  remindersOn?: boolean;
  /** Sessions scheduled before the hub runs (day offsets of their first days). */
  sessions?: number[];
  /**
   * Local time of day, 09:00 by default, so today's 18:00 reminder is still ahead when the hub
   * opens.
   */
  time?: string;
  sentences?: ReplyMap;
}) {
  const today = Temporal.PlainDate.from(options.today);
  const stored: Record<string, StoredValue> = {
    notifications_on: { type: 'bool', value: options.remindersOn ?? true },
  };
  for (const [key, offset] of Object.entries(options.dates)) {
    if (offset === undefined) continue;
    // With today at 2024-10-25, an offset of -5 is stored as the text "2024-10-20", a plain date
    // without time or zone.
    stored[key] = { type: 'string', value: today.add({ days: offset }).toString() };
  }
  const now = today.toZonedDateTime({
    timeZone: options.zone,
    plainTime: Temporal.PlainTime.from(options.time ?? '09:00'),
  });
  const fixture = await notificationsSetUp({ now: now.toString(), zone: options.zone, stored });
  const { manager, settings, clock, plugin } = fixture;
  const scheduling = { settings, notificationsManager: manager };
  for (const offset of options.sessions ?? []) {
    // Calls the function directly rather than the `scheduled` spy below, so these earlier sessions
    // do not count among the provider's own calls.
    await reminders.scheduleNotificationSession(
      scheduling,
      FormatterUtils.parseServerDate(today.add({ days: offset }).toString()),
    );
  }
  // The spy passes through to the real scheduling, so a test can count the calls and still find
  // the resulting reminders in the plugin.
  const scheduled = vi.fn((date: Temporal.ZonedDateTime) =>
    reminders.scheduleNotificationSession(scheduling, date),
  );
  const user = new User();
  // The sentence request below expects these values back, with the locale "fi_FI" cut to "fi".
  Object.assign(user, { idPerson: 'p-1', token: 'tok', locale: 'fi_FI' });
  const services = {
    settings,
    notificationsManager: manager,
    user,
    navigationLogger: new MemoryLogger(),
    errorLogger: new MemoryLogger(),
    scheduleNotificationSession: scheduled,
    setUserAuthorization: vi.fn(),
    stopServiceRunning: vi.fn(async () => {}),
  };
  const getTextActivityResources = vi.fn(
    async () => options.sentences ?? { statusCode: 200, data: ['a', 'b'] },
  );
  const snacks: string[] = [];
  const provider = new ActivityProvider({
    services,
    activitiesService: { getTextActivityResources },
    clock,
    // The prefix marks text that went through translation, so an expected "t:..." also proves that
    // a bare key was not shown.
    translate: (key) => `t:${key}`,
    showSnackBar: (text) => snacks.push(text),
  });
  // Lets the work begun by the constructor end, so a test starts from settled dates and can tell
  // its own changes from the first computation.
  await settle();

  /** The stored dates as day offsets from today; null for an absent key. */
  const storedOffsets = () =>
    KEYS.map((key) => {
      const text = settings.getStringSync(key);
      // Plain dates are subtracted, so a 23- or 25-hour day still counts as one. The result is
      // negative for a date before today.
      return text === null ? null : today.until(Temporal.PlainDate.from(text)).days;
    });
  /** The questionnaire reminders still to come, by day offset, each checked to fire at 18:00 of its day. */
  const pendingOffsets = () =>
    [...plugin.pending.values()]
      .filter((p) => p.details.channelId === QUESTIONNAIRE_CHANNEL_ID)
      .map((p) => {
        expect(p.at.timeZoneId).toBe(options.zone);
        // Checks the wall-clock time in the hub's zone; a reminder placed by adding multiples of
        // 24 hours would be an hour off after a clock change.
        expect(p.at.toPlainTime().toString()).toBe('18:00:00');
        return today.until(p.at.toPlainDate()).days;
      })
      .sort((a, b) => a - b);
  /** Moves the clock to a local time some days on. */
  const moveTo = (days: number, time: string) => {
    // The clock is set in microseconds since the epoch, hence the factor of 1000. Moving it does
    // not recompute the flags; the tests call `reinitialize` for that.
    clock.set(
      today
        .add({ days })
        .toZonedDateTime({ timeZone: options.zone, plainTime: Temporal.PlainTime.from(time) })
        .epochMilliseconds * 1000,
    );
  };
  return {
    provider,
    services,
    plugin,
    snacks,
    storedOffsets,
    pendingOffsets,
    moveTo,
    scheduled,
    getTextActivityResources,
    today,
  };
}

/**
 * A session is three consecutive days given by its first: `session(14)` is [14, 15, 16].
 */
const session = (start: number) => [start, start + 1, start + 2];

interface DateCase {
  name: string;
  /**
   * These replace the defaults entirely, so a case that wants the other dates at today spreads
   * `ALL_TODAY` first.
   */
  dates: Partial<Record<string, number>>;
  remindersOn?: boolean;
  /**
   * A session that began yesterday leaves only today and tomorrow pending, as the reminders-off
   * case shows: -1 gives [0, 1].
   */
  sessions?: number[];
  /** Completes the questionnaire after the first computation. */
  answer?: boolean;
  /**
   * One flag per card index: 0 the questionnaire, 1 audio, 2 text. These positions differ from
   * `stored`, where the notification date sits second, so card 1 belongs to `stored[2]`.
   */
  flags: boolean[];
  /** Offsets of the four stored dates afterwards, in `KEYS` order. */
  stored: (number | null)[];
  /**
   * Must be listed in ascending order, since it is compared with a sorted list and later with the
   * order of firing.
   */
  pending: number[];
}

const ALL_TODAY = {
  mlt_activation_date: 0,
  mlt_notification_date: 0,
  audio_activation_date: 0,
  text_activation_date: 0,
};

/**
 * In the names, S is `mlt_notification_date` and c the day count from S to today, which is one
 * higher than plain subtraction when S lies ahead: S at 4 gives c = -3. Sessions start 14 days
 * apart. An answer with S at -1 moves S to 13 and adds the session at -1 + 42 = 41. With S at -45,
 * the sessions at 11, 25 and 39 come from adding 56, 70 and 84. An answer also puts the activation
 * date at 1, tomorrow, which closes the card.
 */
const CASES: DateCase[] = [
  {
    name: 'after onboarding every card is open and each date is written as today',
    dates: ALL_TODAY,
    sessions: [14, 28, 42],
    flags: [true, true, true],
    stored: [0, 0, 0, 0],
    pending: [...session(14), ...session(28), ...session(42)],
  },
  {
    name: 'an absent activation key keeps its card open and writes nothing for it',
    dates: { mlt_activation_date: 0, mlt_notification_date: 0, text_activation_date: 0 },
    flags: [true, true, true],
    stored: [0, 0, null, 0],
    pending: [],
  },
  {
    name: 'S five days ago: the session at S + 42 is scheduled and S moves to S + 14',
    dates: { ...ALL_TODAY, mlt_notification_date: -5 },
    flags: [true, true, true],
    stored: [0, 9, 0, 0],
    pending: session(37),
  },
  {
    name: 'S 45 days ago: the sessions at S + 56, S + 70 and S + 84 are scheduled and S moves to S + 56',
    dates: { ...ALL_TODAY, mlt_notification_date: -45 },
    flags: [true, true, true],
    stored: [0, 11, 0, 0],
    pending: [...session(11), ...session(25), ...session(39)],
  },
  {
    name: 'S two days ago: nothing is scheduled and S stays',
    dates: { ...ALL_TODAY, mlt_notification_date: -2 },
    flags: [true, true, true],
    stored: [0, -2, 0, 0],
    pending: [],
  },
  {
    name: 'answered on the second day of the session (c = 1): today and tomorrow are cancelled, S + 42 added',
    dates: { ...ALL_TODAY, mlt_notification_date: -1 },
    sessions: [-1, 13, 27],
    answer: true,
    flags: [false, true, true],
    stored: [1, 13, 0, 0],
    pending: [...session(13), ...session(27), ...session(41)],
  },
  {
    name: 'answered four days before the session (c = -3): its first two days go, the third stays',
    dates: { ...ALL_TODAY, mlt_notification_date: 4 },
    sessions: [4, 18, 32],
    answer: true,
    flags: [false, true, true],
    stored: [1, 18, 0, 0],
    pending: [6, ...session(18), ...session(32), ...session(46)],
  },
  {
    name: 'reminders off: nothing is scheduled or cancelled, S still moves',
    dates: { ...ALL_TODAY, mlt_notification_date: -1 },
    remindersOn: false,
    sessions: [-1, 13, 27],
    answer: true,
    flags: [false, true, true],
    stored: [1, 13, 0, 0],
    pending: [0, 1, ...session(13), ...session(27)],
  },
  {
    name: 'reminders off and a missed window: S still moves, nothing is scheduled',
    dates: { ...ALL_TODAY, mlt_notification_date: -5 },
    remindersOn: false,
    flags: [true, true, true],
    stored: [0, 9, 0, 0],
    pending: [],
  },
  {
    name: 'answered more than a session ahead (c = -19): S and the reminders stay, the card closes',
    dates: { ...ALL_TODAY, mlt_notification_date: 20 },
    sessions: [20, 34, 48],
    answer: true,
    flags: [false, true, true],
    stored: [1, 20, 0, 0],
    pending: [...session(20), ...session(34), ...session(48)],
  },
  {
    name: 'answered exactly a session ahead (c = -13) still moves S, as an answer before the session does',
    dates: { ...ALL_TODAY, mlt_notification_date: 14 },
    sessions: [14, 28, 42],
    answer: true,
    flags: [false, true, true],
    stored: [1, 28, 0, 0],
    pending: [16, ...session(28), ...session(42), ...session(56)],
  },
  {
    name: 'an activation date ahead keeps its card closed and is not rewritten',
    dates: { ...ALL_TODAY, audio_activation_date: 1, mlt_activation_date: 2 },
    flags: [false, false, true],
    stored: [2, 0, 1, 0],
    pending: [],
  },
];

describe.each(ZONES)('activities hub dates in %s', (zone, today) => {
  let previousZone: string | undefined;
  beforeAll(() => {
    previousZone = process.env.TZ;
    // Set in a hook rather than in the describe body: all bodies run while tests are collected, so
    // the last zone would otherwise hold for every group. Code that uses the process's local zone
    // then agrees with the hub's zone.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });

  it.each(CASES)('$name', async (c) => {
    const hub = await hubSetUp({
      zone,
      today,
      dates: c.dates,
      remindersOn: c.remindersOn,
      sessions: c.sessions,
    });
    // Returns nothing to wait for, so the date changes and cancellations it sets off are covered
    // by the `settle` that follows.
    if (c.answer) hub.provider.updateCardActivation(0);
    await settle();
    expect(hub.provider.activityEnableFlags).toEqual(c.flags);
    expect(hub.storedOffsets()).toEqual(c.stored);
    expect(hub.pendingOffsets()).toEqual(c.pending);
    // The reminders come when they say: each at 18:00 local on its day, across the clock change.
    const last = Math.max(0, ...c.pending);
    // Advances to the start of the day after the last reminder, so its 18:00 is included: a last
    // offset of 43 runs to midnight at the start of day 44. With nothing pending, `last` is 0 and
    // today still runs out.
    const fired = hub.plugin.advance(
      hub.today
        .add({ days: last + 1 })
        .toZonedDateTime(zone)
        .toInstant(),
    );
    // Unlike `pendingOffsets`, this applies no channel filter, so any other notification that
    // `advance` returns fails the case too.
    expect(fired.map((f) => [f.at.toPlainDate().toString(), f.at.hour, f.at.minute])).toEqual(
      c.pending.map((offset) => [hub.today.add({ days: offset }).toString(), 18, 0]),
    );
  });

  it('a completed card closes until the next calendar day', async () => {
    const hub = await hubSetUp({ zone, today, dates: ALL_TODAY });
    const notified = vi.fn();
    hub.provider.addListener(notified);
    hub.provider.updateCardActivation(1);
    await settle();
    // The listener was added after the setup settled, so the single call belongs to this
    // completion.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(hub.provider.activityEnableFlags).toEqual([true, false, true]);
    hub.moveTo(0, '23:59');
    hub.provider.reinitialize();
    expect(hub.provider.activityEnableFlags).toEqual([true, false, true]);
    // Two minutes after the previous check the card is open again: the calendar date decides, not
    // the hours since completion.
    hub.moveTo(1, '00:01');
    hub.provider.reinitialize();
    expect(hub.provider.activityEnableFlags).toEqual([true, true, true]);
  });

  it('a second completion of a closed card moves no date', async () => {
    const hub = await hubSetUp({
      zone,
      today,
      dates: { ...ALL_TODAY, mlt_notification_date: -1 },
      sessions: [-1, 13, 27],
    });
    hub.provider.updateCardActivation(0);
    hub.provider.updateCardActivation(0);
    hub.provider.updateCardActivation(2);
    hub.provider.updateCardActivation(2);
    await settle();
    // S moves once, from -1 to 13; a repeat that moved it by another 14 days would leave 27. The
    // text card's date likewise stays at 1.
    expect(hub.storedOffsets()).toEqual([1, 13, 0, 1]);
    expect(hub.scheduled).toHaveBeenCalledTimes(1);
  });

  it('a hub left open over midnight does not reopen a card finished after midnight', async () => {
    const hub = await hubSetUp({ zone, today, dates: ALL_TODAY, time: '23:50' });
    // The clock passes midnight without a `reinitialize`, so the provider still holds whatever it
    // computed at 23:50.
    hub.moveTo(1, '00:10');
    hub.provider.updateCardActivation(1);
    await settle();
    // Finished on day 1, the audio card opens again on day 2. Counting from the day the hub was
    // opened would store 1 and reopen it the same morning.
    expect(hub.storedOffsets()[2]).toBe(2);
    hub.moveTo(1, '08:00');
    hub.provider.reinitialize();
    expect(hub.provider.activityEnableFlags[1]).toBe(false);
  });
});

describe('the days counted from a stored date', () => {
  it.each([
    // B on or before A: calendar days; B after A: one more than the negated days.
    ['2024-10-25', '2024-10-20', 5],
    ['2024-10-25', '2024-10-25', 0],
    ['2024-10-25', '2024-10-26', 0],
    ['2024-10-25', '2024-10-27', -1],
    ['2024-10-25', '2024-10-29', -3],
    ['2024-10-28', '2024-10-26', 2],
  ])('from %s to %s', (a, b, days) => {
    // The zone is passed explicitly, as `TZ` is not set for this group. Amsterdam changes its
    // clocks on 27 October, so the two days from the 26th to the 28th last 49 hours there and must
    // still count as 2.
    for (const zone of ['Europe/Amsterdam', 'America/New_York', 'Asia/Kolkata']) {
      const value = FormatterUtils.parseServerDate(a, zone);
      const other = FormatterUtils.parseServerDate(b, zone);
      expect(DateTimeExtensions.getSafeDifferenceInDays(value, other)).toBe(days);
    }
  });
});

describe('card taps', () => {
  const zone = 'Europe/Amsterdam';
  const today = '2024-10-25';

  // Stands in for the screen: it records pushed routes and shown dialogs, and `mounted` set to
  // false plays a hub that has left the screen.
  function tapHost(mounted = true) {
    const pushed: [string, TaskRouteArguments][] = [];
    const dialogs: ActivityCardData[] = [];
    return {
      pushed,
      dialogs,
      host: {
        push: (route: string, args: TaskRouteArguments) => void pushed.push([route, args]),
        isMounted: () => mounted,
        showCompletedDialog: (card: ActivityCardData) => void dialogs.push(card),
      },
    };
  }

  it('an open card pushes its route with the title, the completion callback and the index', async () => {
    const hub = await hubSetUp({ zone, today, dates: ALL_TODAY });
    const { host, pushed } = tapHost();
    await hub.provider.openActivity(1, host);
    // Functions are compared by identity here, so reading `updateCardActivation` from the provider
    // must give the same function each time, not a fresh binding.
    expect(pushed).toEqual([
      ['/freeSpeech', { title: 't:audioCardTitle', method: hub.provider.updateCardActivation, index: 1 }],
    ]);
    // Called through the arguments object, as the task screen would hold it, so the callback must
    // reach the provider without relying on its receiver. The flag is read straight after, with no
    // wait: it changes synchronously.
    pushed[0]![1].method(1, {});
    expect(hub.provider.activityEnableFlags[1]).toBe(false);
    expect(hub.services.navigationLogger.messages('info')).toEqual(['Route to /freeSpeech\n']);
  });

  it('the text typing card fetches its sentences in the app language first; taps meanwhile are ignored', async () => {
    const hub = await hubSetUp({
      zone,
      today,
      dates: ALL_TODAY,
      sentences: { statusCode: 200, data: ['one', ' ', 'two', 'three'] },
    });
    const { host, pushed } = tapHost();
    // Both taps start before either finishes, so the second one meets a fetch still in progress.
    // One request and one pushed route show that it was dropped.
    await Promise.all([hub.provider.openActivity(2, host), hub.provider.openActivity(2, host)]);
    expect(hub.getTextActivityResources).toHaveBeenCalledExactlyOnceWith('tok', 'p-1', 'fi');
    // The blank entry " " is filtered out before the texts reach the task.
    expect(pushed.map(([route, args]) => [route, args.index, args.resources])).toEqual([
      ['/textTyping', 2, ['one', 'two', 'three']],
    ]);
  });

  it.each<[string, ReplyMap, string[], boolean]>([
    ['a 500', { statusCode: 500, data: 'down' }, ['t:InternalErrorMessage'], false],
    ['a 401', { statusCode: 401, data: 'Unauthorized' }, [], true],
    ['an empty list', { statusCode: 200, data: [] }, ['t:textTaskUnavailable'], false],
    ['a list of blank texts', { statusCode: 200, data: ['', '  '] }, ['t:textTaskUnavailable'], false],
    [
      'a list that is not of texts',
      { statusCode: 200, data: [1, { a: 2 }] },
      ['t:textTaskUnavailable'],
      false,
    ],
    ['a text instead of a list', { statusCode: 200, data: '<b>one</b>' }, ['t:textTaskUnavailable'], false],
  ])(
    'with %s for the sentences no task opens and the card stays open',
    async (_, reply, snacks, loggedOut) => {
      const hub = await hubSetUp({ zone, today, dates: ALL_TODAY, sentences: reply });
      const { host, pushed } = tapHost();
      await hub.provider.openActivity(2, host);
      expect(pushed).toEqual([]);
      expect(hub.snacks).toEqual(snacks);
      // A 401 ends the session instead of showing a message, so that row expects one call here and
      // no snack bar; the other rows expect the reverse.
      expect(hub.services.setUserAuthorization).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
      expect(hub.provider.activityEnableFlags[2]).toBe(true);
      // The same line is logged for every kind of failure, and it carries the title's key rather
      // than its translation.
      expect(hub.services.navigationLogger.messages('error')).toEqual([
        'getActivityResources returned empty for textCardTitle\n',
      ]);
    },
  );

  it('a closed card shows its completed dialog; a hub no longer shown opens nothing', async () => {
    // An activation date of tomorrow makes card 0 closed from the start, without completing it
    // first.
    const hub = await hubSetUp({ zone, today, dates: { ...ALL_TODAY, mlt_activation_date: 1 } });
    const shown = tapHost();
    await hub.provider.openActivity(0, shown.host);
    expect(shown.dialogs.map((card) => [card.completedMessage, card.newSessionMessage])).toEqual([
      ['MLTcompleted', 'newSessionMessage2'],
    ]);
    const gone = tapHost(false);
    // Card 1 is open at this point, so it is the unmounted host, not a closed card, that stops the
    // push.
    await hub.provider.openActivity(1, gone.host);
    expect(gone.pushed).toEqual([]);
    expect(hub.services.navigationLogger.messages('error')).toEqual([
      'Navigator context not mounted for audioCardTitle\n',
    ]);
  });
});
