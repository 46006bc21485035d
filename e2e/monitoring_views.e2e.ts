import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarnessForFile, expectNoAxeViolations } from './app_harness';

const app = appHarnessForFile();

/** The signed-in app on the tracking dashboard, reached through the floating menu. */
async function openDashboard(colorScheme: 'light' | 'dark' = 'light') {
  const opened = await app.openApp('signedInParticipant', { route: '/activities', colorScheme });
  const { page } = opened;
  await page.getByRole('button', { name: 'Open the navigation menu' }).tap();
  await page.getByRole('button', { name: 'Go to Tracking' }).tap();
  await page.getByRole('heading', { name: 'Tracking' }).waitFor();
  return opened;
}

/**
 * Opens a card's view as a participant would: a card that is off is turned on
 * through its dialog first, and a warning about the collection is answered with
 * "View data".
 */
async function openCard(page: Page, title: string) {
  const off = page.getByRole('button', { name: `${title} not enabled, tap to see your data` });
  const on = page.getByRole('button', { name: `${title}, tap to see your data` });
  await expect.poll(async () => (await off.isVisible()) || (await on.isVisible())).toBe(true);
  if (await off.isVisible()) {
    await off.tap();
    await page
      .getByRole('dialog', { name: `${title}: not enabled` })
      .getByRole('button', { name: 'Enable' })
      .tap();
    await on.waitFor();
  }
  await on.tap();
  const viewData = page.getByRole('button', { name: 'View data' });
  const back = page.getByRole('button', { name: 'Go back' });
  await expect
    .poll(async () => (await viewData.isVisible()) || (await back.isVisible()), { timeout: 15_000 })
    .toBe(true);
  if (await viewData.isVisible()) await viewData.tap();
  await back.waitFor();
  await expect.poll(() => page.getByRole('heading', { level: 1, name: title }).isVisible()).toBe(true);
}

/** Whether a chart on the page is spoken with a name that matches. */
async function hasChart(page: Page, name: RegExp): Promise<boolean> {
  return (await page.getByRole('img', { name }).count()) > 0;
}

async function weekLabel(page: Page): Promise<string> {
  return (await page.getByRole('heading', { level: 2 }).first().textContent()) ?? '';
}

/** One week back and forward again on the week tab (or the single page), checking the bounds. */
async function pageAWeek(page: Page) {
  const previous = page.getByRole('button', { name: 'Previous Week' });
  const next = page.getByRole('button', { name: 'Next Week' });
  await expect.poll(() => next.isDisabled()).toBe(true);
  const thisWeek = await weekLabel(page);
  await previous.tap();
  await expect.poll(() => weekLabel(page)).not.toBe(thisWeek);
  await expect.poll(() => next.isEnabled()).toBe(true);
  await next.tap();
  await expect.poll(() => weekLabel(page)).toBe(thisWeek);
}

async function backToDashboard(page: Page) {
  await page.getByRole('button', { name: 'Go back' }).tap();
  await page.locator('.route[data-route="/tracking"]').waitFor();
  await page.getByRole('heading', { name: 'Tracking' }).waitFor();
}

describe('the monitoring views from the dashboard', () => {
  it('the dashboard shows its cards and passes the accessibility scan', async () => {
    const { page, context } = await openDashboard();
    await expect.poll(() => page.getByRole('button', { name: /, tap to see your data$/ }).count()).toBe(7);
    await expectNoAxeViolations(page);
    await context.close();
  });

  it('in the dark theme the dashboard and a view pass the accessibility scan', async () => {
    const { page, context } = await openDashboard('dark');
    await expectNoAxeViolations(page);
    await openCard(page, 'Sociability');
    await expectNoAxeViolations(page);
    await context.close();
  });

  it.each([
    {
      card: 'Physical activity',
      day: /^(Between |No data available$)/,
      week: /^On .*active time in percent/,
    },
    { card: 'Mobility', day: /places visited on this day$/, week: /^On .*places visited/ },
    { card: 'Sociability', day: /^(Outgoing : |No data available)/, week: /^On .*Outgoing : / },
  ])(
    '$card: day and week tabs, a week back and forward, spoken charts, back to the dashboard',
    async ({ card, day, week }) => {
      const { page, context } = await openDashboard();
      await openCard(page, card);
      await expect
        .poll(() => page.getByRole('tab', { name: 'Day' }).getAttribute('aria-selected'))
        .toBe('true');
      await expect.poll(() => hasChart(page, day)).toBe(true);
      await expect.poll(() => page.getByRole('button', { name: 'Next day' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Previous day' }).tap();
      await expect.poll(() => page.getByRole('heading', { name: 'Yesterday' }).isVisible()).toBe(true);
      await expectNoAxeViolations(page);
      await page.getByRole('tab', { name: 'Week' }).tap();
      await expect.poll(() => hasChart(page, week)).toBe(true);
      await pageAWeek(page);
      await expectNoAxeViolations(page);
      await backToDashboard(page);
      await context.close();
    },
  );

  it('Sleep: a week back and forward, its spoken chart, back to the dashboard', async () => {
    const { page, context } = await openDashboard();
    await openCard(page, 'Sleep');
    await expect.poll(() => hasChart(page, /^(On .*sleep duration|No data available$)/)).toBe(true);
    await pageAWeek(page);
    await expectNoAxeViolations(page);
    await backToDashboard(page);
    await context.close();
  });

  it('a 401 on a page load ends on the login', async () => {
    app.expectedErrors.push(/status of 401/);
    const { page, context } = await openDashboard();
    await openCard(page, 'Sleep');
    app.sandbox.override(
      'background_visualization_data',
      {
        status: 401,
        headers: [['content-type', 'application/json']],
        body: JSON.stringify({ data: 'Unauthorized' }),
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Previous Week' }).tap();
    await page.locator('.route[data-route="/login"]:not([hidden])').waitFor({ timeout: 15_000 });
    await context.close();
  });
});
