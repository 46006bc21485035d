// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataVisualizationService } from '../../apis/data_visualization_service';
import type { TaskRecord } from '../../providers/task_visualization_provider';
import { appRouting } from '../../routes/app_routing';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import type { ScreenSetup } from '../../testing/screen_context_fixture';
import '../../testing/jsdom_canvas';
import { screenTestBed } from '../../testing/screen_test_bed';

const NOW = new Date('2025-03-31T12:15:00+02:00');
const bed = screenTestBed({ sandbox: { now: () => NOW } });
let setup: ScreenSetup;

beforeEach(async () => {
  const token = bed.sandbox.issueToken('SBX-0001');
  setup = await screenSetup(bed.sandbox, { signedIn: { idPerson: 'SBX-0001', token, extended: false } });
});

async function open(route: string, type: string, variables: string, data?: TaskRecord[]) {
  const { token = '', idPerson = '' } = setup.services.user;
  const first =
    data ??
    ((
      await new DataVisualizationService(setup.services.apiDeps).getActivityData(
        token,
        idPerson,
        NOW.getTime() * 1000,
        6,
        type,
        variables,
      )
    ).data as TaskRecord[]);
  const app = await renderScreens(setup.services, {
    // The dashboard below the view stands in as a plain page.
    routes: new Map([
      ...appRouting(),
      ['/tracking', { screen: () => <p>dashboard</p>, holder: 'ownState' as const }],
    ]),
    stack: [{ route: '/tracking' }, { route, args: { title: 'Your results', data: first } }],
  });
  await screen.findByRole('heading', { name: 'Your results' });
  return app;
}

const typing = () =>
  open(
    '/textTypingVisualization',
    'texttyping',
    'question_text,answer_text,interkey_delay_avg_sec,session_stops_numb,tot_session_duration_sec,number_of_words',
  );

describe('task views on screen', () => {
  it('back replaces the view by the dashboard, with the system back as well', async () => {
    const { navigator } = await typing();
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(navigator.currentRoute()).toBe('/tracking');
    expect(setup.navigationMessages('Navigation')).toEqual(['Route back to /tracking\n']);
  });

  it('a list that does not fill the screen loads older pages by itself, each once', async () => {
    await typing();
    const list = screen.getByRole('region', { name: 'Your typing tasks' });
    const labels = () =>
      within(list)
        .getAllByRole('button', { name: /^Typing task of / })
        .map((b) => b.getAttribute('aria-label'));
    // Until the last page has come and nothing grows any more.
    let last = -1;
    await waitFor(
      () => {
        const count = labels().length;
        const settled = count === last && screen.queryByRole('progressbar') === null;
        last = count;
        expect(settled && count > 10).toBe(true);
      },
      { interval: 200, timeout: 8000 },
    );
    expect(new Set(labels()).size).toBe(labels().length);
    expect(bed.sandbox.requests('exercises_visualization_data').length).toBeGreaterThanOrEqual(2);
  });

  it('shows typed texts as plain text and switches between chart and tiles', async () => {
    const data: TaskRecord[] = [
      {
        timestamp_user_send: '2025-03-30 10:00:00',
        question_text: 'Type <i>this</i>',
        answer_text: '<b>bold</b> & more',
        interkey_delay_avg_sec: 0.456,
        session_stops_numb: 'None',
        tot_session_duration_sec: 20,
        number_of_words: 6,
      },
    ];
    await open('/textTypingVisualization', 'texttyping', '', data);
    await userEvent.click(screen.getByRole('button', { name: /^Typing task of / }));
    expect(screen.getByText('<b>bold</b> & more')).toBeTruthy();
    expect(screen.getByRole('img', { name: /Time between keys \(s\): 0\.46/ })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show compact tiles' }));
    expect(screen.getByText('0.46')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show the chart' }));
    expect(screen.getByRole('button', { name: 'Show compact tiles' })).toBeTruthy();
    expect(screen.getByRole('img', { name: /Time between keys/ })).toBeTruthy();
  });

  it('self-report: gauges per question, arrows over periods, the newer arrow off at the newest', async () => {
    await open('/mltVisualization', 'mlt', 'q1,q2,q3,q4,q5');
    const newer = screen.getByRole('button', { name: 'Next period' });
    const older = screen.getByRole('button', { name: 'Previous period' });
    expect((newer as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('img', { name: /^On .*, average score / })).toBeTruthy();
    await userEvent.click(older);
    await waitFor(() => expect((newer as HTMLButtonElement).disabled).toBe(false));
    expect(setup.navigationMessages('Tap event')[0]).toMatch(/^Go to the previous period between .* - .*\n$/);
    const [card] = screen.getAllByRole('button', { name: /^Check-in of / });
    await userEvent.click(card!);
    expect(screen.getAllByRole('img', { name: /^(Mood|Stress coping): / }).length).toBeGreaterThanOrEqual(2);
  });

  it('free speech: play waits for the tone file; pause and stop wait for play', async () => {
    await open(
      '/freeSpeechVisualization',
      'freespeech',
      'total_recording_time_sec,mean_f0,phonation_duration_perc,hnr',
    );
    const play = screen.getByRole('button', { name: 'Play' }) as HTMLButtonElement;
    await waitFor(() => expect(play.disabled).toBe(false));
    expect((screen.getByRole('button', { name: 'Pause' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Stop playback' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
