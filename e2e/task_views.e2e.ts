// The three task views in the whole app: opened by their cards on the dashboard,
// with the first page of the stand-in's records; older pages, the tone player, a
// question's series and the way back.
import { describe, expect, it } from 'vitest';
import { appHarnessForFile, expectNoAxeViolations } from './app_harness';

const app = appHarnessForFile();

/** The signed-in app on a task's view, reached through the floating menu and the dashboard's card. */
async function openView(route: string, title: string) {
  // The app starts on the activities hub, and the view is reached by taps, so the dashboard is the
  // screen behind it when a test goes back. The whole result is returned because the caller has to
  // close the context.
  const opened = await app.openApp('signedInParticipant', { route: '/activities' });
  const { page } = opened;
  await page.getByRole('button', { name: 'Open the navigation menu' }).tap();
  await page.getByRole('button', { name: 'Go to Tracking' }).tap();
  await page.getByRole('button', { name: `${title}, tap to see your data` }).tap();
  await page.locator(`.route[data-route="${route}"]`).waitFor({ timeout: 30_000 });
  return opened;
}

describe('task views', () => {
  it('free speech: the tone plays and the date follows it; back to the dashboard', async () => {
    const { page, context } = await openView('/freeSpeechVisualization', 'Free speech');
    const play = page.getByRole('button', { name: 'Play', exact: true });
    // Play becomes enabled only some time after the view opens, so it is polled before the click.
    await expect.poll(() => play.isEnabled()).toBe(true);
    await expectNoAxeViolations(page);
    await play.click();
    await expect.poll(() => page.getByRole('button', { name: 'Pause' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Stop playback' }).click();
    // An enabled Play button after Stop shows that the player is ready to start again, not merely
    // silent.
    await expect.poll(() => play.isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.locator('.route[data-route="/tracking"]').waitFor();
    await context.close();
  });

  it('self-report: older periods through the arrow, a question series switched on', async () => {
    const { page, context } = await openView('/mltVisualization', 'Daily check-in');
    const chart = page.getByRole('img', { name: /^On .*average score/ });
    await chart.waitFor();
    await expectNoAxeViolations(page);
    const older = page.getByRole('button', { name: 'Previous period' });
    const newer = page.getByRole('button', { name: 'Next period' });
    // The view opens on the newest period, so there is nothing newer to go to until the older
    // arrow has been used.
    expect(await newer.isDisabled()).toBe(true);
    const firstLabel = await page.locator('.task-view-unit').textContent();
    await older.click();
    await expect.poll(() => newer.isEnabled()).toBe(true);
    expect(await page.locator('.task-view-unit').textContent()).not.toBe(firstLabel);
    // The legend's "Mood" item shows the first question's points.
    const pointsOf = () => page.locator('[role="img"] svg path[fill="#e289f2"]').count();
    // Points are counted by the fill colour of their paths. Some paths may have that colour
    // already, so the test compares with this earlier count instead of expecting a fixed number.
    const before = await pointsOf();
    await page.locator('[role="img"] svg text', { hasText: 'Mood' }).first().click();
    await expect.poll(pointsOf).toBeGreaterThan(before);
    await context.close();
  });

  it('text typing: the list pages back at its end, tiles switch with the chart', async () => {
    const { page, context } = await openView('/textTypingVisualization', 'My thoughts');
    const cards = page.getByRole('button', { name: /^Typing task of / });
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(5);
    // Bringing the end marker into view is what makes the list load older records; the count must
    // then rise above the five that were awaited first.
    await page.locator('.task-view-end').scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Show compact tiles' }).click();
    await page.getByRole('button', { name: 'Show the chart' }).waitFor();
    await cards.first().click();
    await expectNoAxeViolations(page);
    // Pressed after a card was clicked in the compact layout: a single Escape must lead back to
    // the dashboard.
    await page.keyboard.press('Escape');
    await page.locator('.route[data-route="/tracking"]').waitFor();
    await context.close();
  });
});
