/*
 * Scripts one unusable sentence list per case, taps the card and checks that the hub shows a
 * message, no typing screen is created and the card is not marked as done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply } from '../sandbox/route';
import { appHarnessForFile } from './app_harness';

// The text typing card when the back end's sentence list gives nothing to show.

const app = appHarnessForFile();
afterEach(() => app.sandbox.reset());

const UNAVAILABLE = 'The “My thoughts” task cannot open right now. Please try again later.';

describe('the text typing card in Chromium', () => {
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list of blank texts', ['', ' ']],
    ['markup instead of a list', '<img src=x onerror=alert(1)>'],
  ])('with %s says the task cannot open now and opens nothing', async (_, data) => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    // Set after the app has opened and valid for one reply only, so it is there for the request
    // that follows the tap; later requests get the usual answer.
    app.sandbox.override('text_typing', jsonReply(200, { status: 'success', data }), { times: 1 });
    const card = page.getByRole('button', { name: /^My thoughts : / });
    await card.tap();
    await page.getByRole('status').filter({ hasText: UNAVAILABLE }).waitFor();
    expect(await page.locator('.route[data-route="/textTyping"]').count()).toBe(0);
    expect(await card.getAttribute('aria-label')).not.toMatch(/completed for today$/);
    await context.close();
  });
});
