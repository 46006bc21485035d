import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { DataVisualizationService } from '../apis/data_visualization_service';
import { screenSetup } from '../testing/screen_context_fixture';
import type { ScreenSetup } from '../testing/screen_context_fixture';
import { FreeSpeechVisualizationProvider } from './free_speech_visualization_provider';
import { convertToChartData, MltVisualizationProvider } from './mlt_visualization_provider';
import { sendTime } from './task_visualization_provider';
import type { TaskRecord } from './task_visualization_provider';
import { TextTypingVisualizationProvider } from './text_typing_visualization_provider';

const NOW = new Date('2025-03-31T12:15:00+02:00');
const VARIABLES = {
  freespeech: 'total_recording_time_sec,mean_f0,phonation_duration_perc,hnr',
  mlt: 'q1,q2,q3,q4,q5',
  texttyping:
    'question_text,answer_text,interkey_delay_avg_sec,session_stops_numb,tot_session_duration_sec,number_of_words',
} as const;
type Exercise = keyof typeof VARIABLES;

let sandbox: Sandbox;
let setup: ScreenSetup;
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => NOW });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  sandbox.reset();
  const token = sandbox.issueToken('SBX-0001');
  setup = await screenSetup(sandbox, { signedIn: { idPerson: 'SBX-0001', token, extended: false } });
});

/** The first page as the dashboard fetches it: six records from now. */
async function firstPage(type: Exercise): Promise<TaskRecord[]> {
  const { token = '', idPerson = '' } = setup.services.user;
  const reply = await new DataVisualizationService(setup.services.apiDeps).getActivityData(
    token,
    idPerson,
    NOW.getTime() * 1000,
    6,
    type,
    VARIABLES[type],
  );
  sandbox.clearRequests();
  return reply.data as TaskRecord[];
}

const requests = () => sandbox.requests('exercises_visualization_data');
const views = {
  freespeech: (data: TaskRecord[]) => new FreeSpeechVisualizationProvider(setup.ctx, { title: 'T', data }),
  mlt: (data: TaskRecord[]) => new MltVisualizationProvider(setup.ctx, { title: 'T', data }),
  texttyping: (data: TaskRecord[]) => new TextTypingVisualizationProvider(setup.ctx, { title: 'T', data }),
};

describe('task views paging', () => {
  it.each(Object.keys(views) as Exercise[])(
    '%s: five of six shown; the end of the list, seen twice, asks once from the day before the oldest',
    async (type) => {
      const data = await firstPage(type);
      expect(data).toHaveLength(6);
      const view = views[type](data);
      expect(view.data).toHaveLength(5);
      expect(view.hasMore).toBe(true);

      await Promise.all([view.onListEnd(), view.onListEnd()]);
      expect(requests()).toHaveLength(1);
      const oldest = sendTime(data[4]!)!;
      const start = oldest.toPlainDate().subtract({ days: 1 }).toString();
      expect(requests()[0]!.header('startdate')).toBe(`${start} 23:59:59`);
      expect(requests()[0]!.header('nitems')).toBe('6');
      expect(view.data).toHaveLength(10);
      expect(new Set(view.data.map((r) => r.timestamp_user_send)).size).toBe(10);
      expect(view.isLoading).toBe(false);
      expect(setup.navigationMessages('Event')).toHaveLength(1);
    },
  );

  it('a first page of five has nothing older: the end of the list asks nothing', async () => {
    const view = views.mlt((await firstPage('mlt')).slice(0, 5));
    expect(view.hasMore).toBe(false);
    await view.onListEnd();
    expect(view.canGoPrevious).toBe(false);
    expect(requests()).toHaveLength(0);
  });

  it.each([
    { status: 401, body: 'User expired', snacks: 0, authorised: false },
    { status: 500, body: 'boom', snacks: 1, authorised: true },
    { status: 418, body: 'teapot', snacks: 0, authorised: true },
  ])(
    'a $status reply keeps the records, ends loading and asks no more',
    async ({ status, body, snacks, authorised }) => {
      const view = views.texttyping(await firstPage('texttyping'));
      sandbox.override('exercises_visualization_data', {
        status,
        body: JSON.stringify({ status: 'error', data: body }),
      });
      await view.onListEnd();
      expect(view.data).toHaveLength(5);
      expect(view.isLoading).toBe(false);
      expect(view.hasMore).toBe(false);
      expect(setup.record.snacks).toHaveLength(snacks);
      expect(setup.services.userAuthorization.value).toBe(authorised);
      expect(setup.errorLog.entries.at(-1)?.message).toContain('[TextTypingVisualizationProvider]: ');
    },
  );

  it('back logs once and replaces the view by the dashboard', () => {
    const view = views.freespeech([]);
    view.goBack();
    expect(setup.record.navigation).toEqual([{ call: 'replace /tracking', args: undefined }]);
    expect(setup.navigationMessages('Navigation')).toEqual(['Route back to /tracking\n']);
  });
});

describe('self-report tracker', () => {
  it('groups pages into periods; previous at the oldest loads once and moves once, even tapped twice', async () => {
    const view = views.mlt(await firstPage('mlt'));
    expect(view.periodLabels).toHaveLength(1);
    expect(view.periodLabels[0]).toBe(`${view.dateOf(view.data[4])} - ${view.dateOf(view.data[0])}`);
    expect(view.canGoNext).toBe(false);

    await Promise.all([view.goToPreviousPeriod(), view.goToPreviousPeriod()]);
    expect(requests()).toHaveLength(1);
    expect(view.periodIndex).toBe(1);
    expect(view.extraPages).toBe(1);
    expect(view.trendData).toHaveLength(2);
    expect(setup.navigationMessages('Tap event')).toEqual([
      `Go to the previous period between ${view.periodLabels[1]}\n`,
    ]);
    view.goToNextPeriod();
    expect(view.periodIndex).toBe(0);
  });

  it.each([
    { name: 'all five', record: { q1: 50, q2: 60, q3: 70, q4: 80, q5: 90 }, total: 70 },
    { name: 'four scores still over 5', record: { q1: 50, q2: 60, q3: 70, q4: 80 }, total: 52 },
    { name: 'a -999 left out of the sum', record: { q1: 50, q2: 60, q3: -999, q4: 80, q5: 90 }, total: 56 },
    {
      name: 'a missing, a "None" and a text left out',
      record: { q1: 40, q2: 'None', q3: 60, q4: 'x' },
      total: 20,
    },
    {
      name: 'only q1..q5 count',
      record: { q1: 10, q2: 10, q3: 10, q4: 10, q5: 10, q6: 90, qx: 5 },
      total: 10,
    },
    { name: 'no score', record: { q1: -999 }, total: undefined },
  ])('the total: $name', ({ record, total }) => {
    const [point] = convertToChartData([{ timestamp_user_send: '2025-03-01 10:00:00', ...record }]);
    expect(point!.total).toBe(total);
  });

  it('reads a zoned send time in local time', () => {
    const time = sendTime({ timestamp_user_send: '2025-03-29T23:30:00+00:00' }, 'Europe/Amsterdam')!;
    expect(time.toPlainDateTime().toString()).toBe('2025-03-30T00:30:00');
    expect(sendTime({ timestamp_user_send: 'not a date' })).toBeUndefined();
  });
});

describe('text typing view', () => {
  const record = (words: unknown, stops: unknown = 3): TaskRecord => ({
    timestamp_user_send: '2025-03-01 10:00:00',
    interkey_delay_avg_sec: 0.4567,
    session_stops_numb: stops,
    tot_session_duration_sec: 12.3,
    number_of_words: words,
  });

  it('scales each metric to 1.2 times its largest value, once over all pages; missing values stay -999', () => {
    const view = views.texttyping([record(50), record(20, 'None'), record(-999)]);
    expect(view.maxValues[3]).toBe(60);
    expect(view.maxValues[1]).toBeCloseTo(3.6);
    expect(view.chartData[1]![1]!.value).toBe(-999);
    expect(view.chartData[0]![3]!.value).toBe(50);
  });

  it('a metric without a value above 0 keeps the maximum 0', () => {
    const view = views.texttyping([record(0), record('None')]);
    expect(view.maxValues[3]).toBe(0);
  });

  it('the arrows step through records and say the date', async () => {
    const view = views.texttyping(await firstPage('texttyping'));
    view.goToNextItem();
    expect(setup.navigationMessages('Tap event')).toEqual([]);
    await view.goToPreviousItem();
    expect(view.selectedIndex).toBe(1);
    expect(view.dateText).toBe(view.dateOf(view.data[1]));
    expect(setup.navigationMessages('Tap event')).toEqual([
      `Go to the previous item performed on the ${view.dateText}\n`,
    ]);
    expect(requests()).toHaveLength(0);
  });
});

describe('free speech view', () => {
  const recording = (f0: number, hnr: unknown, phonation: unknown = 55.56): TaskRecord => ({
    timestamp_user_send: '2025-03-01 10:00:00',
    total_recording_time_sec: 62.5,
    mean_f0: f0,
    phonation_duration_perc: phonation,
    hnr,
  });

  it('writes the tone file of every loaded recording and plays it only once it is written', async () => {
    const view = views.freespeech([recording(100, 12.34), recording(-999, -999, -999)]);
    expect(view.hnrTexts).toEqual(['12.3', '-']);
    expect(view.phonationPercentages).toEqual([55.6, undefined]);
    expect(view.recordingSeconds(view.data[0]!)).toBe('63');
    await view.startPlayer();
    expect(view.isPlaying).toBe(false);
    await expect.poll(() => view.tempFile).toMatch(/temp_audio_1\.wav$/);
    const bytes = await setup.platform.files.readBytes(view.tempFile!);
    expect(bytes.length).toBe(44 + 2 * 176_400);
    // The second tone is silent: -999 has no pitch.
    expect(bytes.subarray(44 + 176_400).every((b) => b === 0)).toBe(true);
    await view.startPlayer();
    expect(view.isPlaying).toBe(true);
    expect(view.player.state).toBe('playing');
  });

  it('the slider shows the date of the recording under it; leaving closes a paused player', async () => {
    const data = [0, 1, 2].map((day) => ({
      ...recording(120, 10),
      timestamp_user_send: `2025-03-0${3 - day} 10:00:00`,
    }));
    const view = views.freespeech(data);
    await expect.poll(() => view.tempFile).toBeDefined();
    await view.startPlayer();
    view.updateSlider(5_000);
    expect(view.dateText).toBe(view.dateOf(data[2]));
    await view.pausePlayer();
    view.goBack();
    await expect.poll(() => view.player.state).toBe('closed');
  });

  it('a later visit plays although the visit before closed its player', async () => {
    const first = views.freespeech([recording(120, 10)]);
    await expect.poll(() => first.tempFile).toBeDefined();
    await first.startPlayer();
    first.goBack();
    await expect.poll(() => first.player.state).toBe('closed');
    const second = views.freespeech([recording(120, 10)]);
    await expect.poll(() => second.tempFile).toBeDefined();
    await second.startPlayer();
    expect(second.player.state).toBe('playing');
  });

  it.each([
    { case: 'while playing', play: true },
    { case: 'without playing', play: false },
  ])('leaving the view $case removes its tone files from the temporary directory', async ({ play }) => {
    const files = setup.platform.files;
    const view = views.freespeech(Array.from({ length: 6 }, () => recording(120, 10)));
    await expect.poll(() => view.tempFile).toBeDefined();
    if (play) await view.startPlayer();
    const tones = async () =>
      (await files.list(await files.temporaryDirectory()))
        .map((entry) => entry.name)
        .filter((name) => name.startsWith('temp_audio_'));
    expect(await tones()).toEqual(['temp_audio_1.wav']);
    view.dispose();
    await expect.poll(tones).toEqual([]);
  });

  it('a stopped player is not closed on leave', async () => {
    const view = views.freespeech([recording(120, 10)]);
    await expect.poll(() => view.tempFile).toBeDefined();
    await view.startPlayer();
    await view.stopPlayer();
    view.goBack();
    expect(view.player.state).toBe('stopped');
    expect(view.dateText).toBe(view.dateOf(view.data[0]));
  });
});
