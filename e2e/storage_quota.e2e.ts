import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarnessForFile } from './app_harness';

// The browser's storage quota full, as on a participant's crowded phone: Chromium's
// own quota for the app's origin is overridden (for as long as the DevTools session
// that set it stays attached) to less than the origin already uses.

const app = appHarnessForFile();

const SEND = 'Send answers: Send your answers to the study';
const NOT_SAVED =
  'Your answers could not be saved on this device: its storage may be full. They are still here: free some space, then tap “Send answers” again.';

const shownRoute = (page: Page) => page.locator('.route:not([hidden])').last().getAttribute('data-route');

const ringValues = (page: Page) =>
  page.getByRole('progressbar').evaluateAll((rings) => rings.map((r) => r.getAttribute('aria-valuenow')));

/** Leaves the origin no room (`full`), or gives it the browser's own quota back. */
async function setQuota(page: Page, cdp: CDPSession, full: boolean): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', full ? { origin, quotaSize: 1 } : { origin });
}

describe('a full browser quota', () => {
  it('the questionnaire says its answers were not saved and keeps them; with room again it sends', async () => {
    app.expectedErrors.push(/QuotaExceededError|exceed its storage quota/);
    // The failed write is reported to the study team, and so is a log line that could
    // not be written meanwhile, if one came.
    app.expectedReports.push(/"ViRoruDarudurProvider\/createQuestDir".*QuotaExceededError/);
    app.allowedReports.push(/"main: uncaught error guard".*QuotaExceededError/);
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.getByRole('button', { name: /^Daily check-in : / }).tap();
    await page.locator('.route[data-route="/viRoruDarudur"]').waitFor();
    for (let i = 0; i < 5; i++) {
      const shown = page.locator('.pager-page:not([aria-hidden="true"])');
      await shown.getByRole('slider').tap();
      await shown.getByRole('button', { name: 'Next: Go to the next page' }).tap();
    }
    const send = page.getByRole('button', { name: SEND });
    await send.waitFor();
    const answers = await ringValues(page);

    const cdp = await context.newCDPSession(page);
    await setQuota(page, cdp, true);
    await send.tap();
    await page.getByRole('alert').filter({ hasText: NOT_SAVED }).waitFor();
    expect(await shownRoute(page)).toBe('/viRoruDarudur');
    expect(await ringValues(page)).toEqual(answers);

    await setQuota(page, cdp, false);
    await send.tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    await cdp.detach();
    await context.close();
  });
});
