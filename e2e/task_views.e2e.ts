// The three task views in the whole app: opened as the dashboard opens them, with
// the first page of the stand-in's records; older pages, the tone player, a
// question's series and the way back.
import { describe, expect, it } from 'vitest';
import { participantHeaders } from '../src/apis/api_client';
import { secondsText } from '../src/core/time';
import { appHarnessForFile, expectNoAxeViolations, openRoute } from './app_harness';

const app = appHarnessForFile();

const VARIABLES: Record<string, string> = {
  freespeech: 'total_recording_time_sec,mean_f0,phonation_duration_perc,hnr',
  mlt: 'q1,q2,q3,q4,q5',
  texttyping:
    'question_text,answer_text,interkey_delay_avg_sec,session_stops_numb,tot_session_duration_sec,number_of_words',
};

/** The dashboard's first request: six records from now. */
async function firstPage(idPerson: string, type: string): Promise<unknown[]> {
  const token = app.sandbox.issueToken(idPerson);
  const reply = await fetch(`${app.sandbox.baseUrl}exercises_visualization_data`, {
    headers: participantHeaders(idPerson, token, {
      startdate: secondsText(Date.now() * 1000),
      nitems: '6',
      exetype: type,
      variables: VARIABLES[type]!,
    }),
  });
  return ((await reply.json()) as { data: unknown[] }).data;
}

async function openView(route: string, type: string, title: string) {
  const opened = await app.openApp('signedInParticipant', { route: '/activities' });
  const data = await firstPage(opened.idPerson!, type);
  expect(data).toHaveLength(6);
  await openRoute(opened.page, route, JSON.stringify({ title, data }));
  return opened;
}

describe('task views', () => {
  it('free speech: the tone plays and the date follows it; back to the dashboard', async () => {
    const { page, context } = await openView('/freeSpeechVisualization', 'freespeech', 'Free speech');
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await expect.poll(() => play.isEnabled()).toBe(true);
    await expectNoAxeViolations(page);
    await play.click();
    await expect.poll(() => page.getByRole('button', { name: 'Pause' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Stop playback' }).click();
    await expect.poll(() => play.isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.locator('.route[data-route="/tracking"]').waitFor();
    await context.close();
  });

  it('self-report: older periods through the arrow, a question series switched on', async () => {
    const { page, context } = await openView('/mltVisualization', 'mlt', 'Check-ins');
    const chart = page.getByRole('img', { name: /^On .*average score/ });
    await chart.waitFor();
    await expectNoAxeViolations(page);
    const older = page.getByRole('button', { name: 'Previous period' });
    const newer = page.getByRole('button', { name: 'Next period' });
    expect(await newer.isDisabled()).toBe(true);
    const firstLabel = await page.locator('.task-view-unit').textContent();
    await older.click();
    await expect.poll(() => newer.isEnabled()).toBe(true);
    expect(await page.locator('.task-view-unit').textContent()).not.toBe(firstLabel);
    // The legend's "Mood" item shows the first question's points.
    const pointsOf = () => page.locator('[role="img"] svg path[fill="#e289f2"]').count();
    const before = await pointsOf();
    await page.locator('[role="img"] svg text', { hasText: 'Mood' }).first().click();
    await expect.poll(pointsOf).toBeGreaterThan(before);
    await context.close();
  });

  it('text typing: the list pages back at its end, tiles switch with the chart', async () => {
    const { page, context } = await openView('/textTypingVisualization', 'texttyping', 'Typing');
    const cards = page.getByRole('button', { name: /^Typing task of / });
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(5);
    await page.locator('.task-view-end').scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Show compact tiles' }).click();
    await page.getByRole('button', { name: 'Show the chart' }).waitFor();
    await cards.first().click();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await page.locator('.route[data-route="/tracking"]').waitFor();
    await context.close();
  });
});
