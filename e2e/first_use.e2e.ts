/*
 * Takes a fresh phone through the introduction, the login and the permission pages to the
 * activities, once for each of two kinds of participant, and then visits the settings menu as
 * someone already signed in. `reachLogin` does the shared part and stops just before the login
 * button is pressed, so each test decides what follows. Nearly every step waits for the page it
 * expects before acting, because a click made during a transition could land on the wrong page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarnessForFile, expectNoAxeViolations, routeDrawn } from './app_harness';

const app = appHarnessForFile();

/**
 * Gives null when the route on top carries no name.
 */
function shownRoute(page: Page): Promise<string | null> {
  return page.locator('.route:not([hidden])').last().getAttribute('data-route');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  // Waits first for the route's name and then for `routeDrawn`, since callers press buttons or run
  // the accessibility check straight after.
  await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route);
  await routeDrawn(page, route);
}

/** From the introduction to a filled login form with both consents ticked. */
async function reachLogin(page: Page, username: string, password: string): Promise<void> {
  // Needs an app that starts at the introduction. It ends with the login button enabled but not
  // pressed.
  await expectRoute(page, '/onBoarding');
  await expectNoAxeViolations(page);
  // The introduction's pages turn by a swipe as well as by their buttons.
  const currentPage = () =>
    page
      .locator('.on-boarding-dots .dot')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));
  // A swipe during the page's slide is not taken: each waits for the one before to come to rest.
  const atRest = () => page.locator('.pager-track').evaluate((track) => track.getAnimations().length === 0);
  // The current dot is counted from zero, so the first swipe must lead to 1 and the second to 2.
  // Checking this after each swipe shows that neither was lost.
  for (let swipe = 0; swipe < 2; swipe++) {
    await expect.poll(atRest).toBe(true);
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // Drags 240 pixels to the left and 10 down, a slightly slanted stroke like a finger's. The
    // five steps send moves in between instead of a single jump.
    await page.mouse.move(60, 410, { steps: 5 });
    await page.mouse.up();
    await expect.poll(currentPage).toBe(swipe + 1);
  }
  await page.getByRole('button', { name: 'Finish the introduction and go to login' }).click();
  await expectRoute(page, '/login');
  const login = page.getByRole('button', { name: /^Log in/ });
  // The button is checked twice: disabled while the form is empty, enabled once both fields are
  // filled and both boxes ticked.
  expect(await login.isDisabled()).toBe(true);
  await page.getByRole('textbox', { name: 'User name' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('checkbox', { name: 'I consent to the privacy policy' }).check();
  await page.getByRole('checkbox', { name: 'I confirm that I am 16 or older' }).check();
  await expectNoAxeViolations(page);
  expect(await login.isDisabled()).toBe(false);
}

describe('the first use of a phone', () => {
  it('a wrong password shows the message and keeps the form (dark theme)', async () => {
    const { page, context } = await app.openApp('freshPhone');
    // Chromium prints a refused request as a console error. The pattern announces it before the
    // login is tried, so it does not count as a fault.
    app.expectedErrors.push(/status of 401/);
    const participant = app.sandbox.participants()[0]!;
    await reachLogin(page, participant.username, 'not-the-password');
    await page.getByRole('button', { name: /^Log in/ }).click();
    await expect.poll(() => page.getByText('Wrong user name or password.').count()).toBe(1);
    await expectRoute(page, '/login');
    expect(await page.getByRole('textbox', { name: 'User name' }).inputValue()).toBe(participant.username);
    expect(await page.getByRole('checkbox', { name: 'I consent to the privacy policy' }).isChecked()).toBe(
      true,
    );
    await context.close();
  });

  it('walks the introduction, the login and every permission page to the activities', async () => {
    const { page, context } = await app.openApp('freshPhone');
    // The page labels below end in "of 4", so the first participant must be one who gets four
    // permission pages.
    const participant = app.sandbox.participants()[0]!;
    await reachLogin(page, participant.username, participant.password);
    await page.getByRole('button', { name: /^Log in/ }).click();

    const credentials = page.getByRole('alertdialog', { name: 'Save your login?' });
    await credentials.waitFor();
    await expectNoAxeViolations(page);
    await credentials.getByRole('button', { name: 'No' }).click();

    await expectRoute(page, '/permissions');
    await expectNoAxeViolations(page);
    // An answer is taken once the page has settled.
    const settled = () => page.locator('.permission-pager[aria-busy="false"]').waitFor();
    // Waits on every call, not just once, because the pager turns busy again between pages.
    const answer = async (name: RegExp) => {
      await settled();
      await page.getByRole('button', { name }).click();
    };
    const yes = () => answer(/^Yes/);
    // Waits until the sheet has left the document. Otherwise the next step could meet a sheet that
    // is still closing.
    const sheetNext = async (title: string) => {
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: /^Next/ }).click();
      await sheet.waitFor({ state: 'detached' });
    };
    // Yes on the first page brings up the location sheet before the pager moves on. The second
    // page takes Yes with no sheet, the third is declined, and Yes on the last page is followed by
    // two sheets in turn.
    await yes();
    await page.getByRole('dialog', { name: 'Location access' }).waitFor();
    await expectNoAxeViolations(page);
    await sheetNext('Location access');
    // The label proves that the pager has moved, so the next Yes cannot fall on the first page
    // again.
    await expect.poll(() => page.getByRole('img', { name: /page 2 of 4/ }).count()).toBe(1);
    await yes();
    await expect.poll(() => page.getByRole('img', { name: /page 3 of 4/ }).count()).toBe(1);
    await answer(/^No/);
    await expect.poll(() => page.getByRole('img', { name: /page 4 of 4/ }).count()).toBe(1);
    await yes();
    await sheetNext('Phone calls');
    await sheetNext('App usage');

    await expectRoute(page, '/activities');
    // Finishing the permission pages must also leave the service's worker running, which may take
    // longer than the page change.
    await expect
      .poll(() => page.workers().some((worker) => worker.url().includes('service_entry')), {
        timeout: 30_000,
      })
      .toBe(true);

    // The first use is over: the next start goes straight to the activities.
    await page.reload();
    await expectRoute(page, '/activities');
    await context.close();
  });
});

describe('the permission pages of the extended study arm', () => {
  it('asks for the health data after the wearable page and ends there once Health Connect is ready', async () => {
    const { page, context } = await app.openApp('freshPhone');
    // Searches by the flag instead of by position. With no such participant in the sandbox the
    // test stops at the next line.
    const participant = app.sandbox.participants().find((p) => p.is_on_extended_trial === 1)!;
    await reachLogin(page, participant.username, participant.password);
    await page.getByRole('button', { name: /^Log in/ }).click();
    await page
      .getByRole('alertdialog', { name: 'Save your login?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expectRoute(page, '/permissions');
    const settled = () => page.locator('.permission-pager[aria-busy="false"]').waitFor();
    // Waiting for each label makes the five refusals fall on five different pages. A refusal moves
    // on to the next page and does not end the series.
    for (const label of ['page 1 of 7', 'page 2 of 7', 'page 3 of 7', 'page 4 of 7', 'page 5 of 7']) {
      await page.getByRole('img', { name: label }).waitFor();
      await settled();
      await page.getByRole('button', { name: /^No/ }).click();
    }
    await page.getByRole('img', { name: 'page 6 of 7' }).waitFor();
    await settled();
    await expectNoAxeViolations(page);
    // Yes on page 6 leads straight to the activities, and page 7 is never shown.
    await page.getByRole('button', { name: /^Yes/ }).click();
    await expectRoute(page, '/activities');
    await context.close();
  });
});

describe('the settings menu and its text pages', () => {
  it('opens the project information and the privacy policy and comes back to the menu', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.getByRole('button', { name: 'Open the navigation menu' }).click();
    await page.getByRole('button', { name: 'Go to Settings' }).click();
    // A tab is drawn in place of the current page, without a route name.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Open the About the project page' }).click();
    await expectRoute(page, '/projectInformation');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Go back' }).click();
    // Coming back, the menu does have a route name, unlike when it was opened as a tab.
    await expectRoute(page, '/settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    await page.getByRole('button', { name: 'Open the Privacy policy page' }).click();
    await expectRoute(page, '/privacyPolicy');
    await expectNoAxeViolations(page);
    const text = page.getByRole('region', { name: 'Privacy policy' });
    const link = page.getByRole('button', { name: /Read the full privacy policy/ });
    // The browser limits the scroll to the real end of the text. The link must appear there and
    // leave the document again at the top, and the accessibility check covers the state with the
    // link.
    await text.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await link.waitFor();
    await expectNoAxeViolations(page);
    await text.evaluate((element) => element.scrollTo({ top: 0 }));
    await link.waitFor({ state: 'detached' });
    // Escape acts as the back key here: from a text page it returns to the menu.
    await page.keyboard.press('Escape');
    await expectRoute(page, '/settings');

    // Back on the menu asks to close the app; "No" keeps it.
    await page.keyboard.press('Escape');
    const exit = page.getByRole('alertdialog', { name: 'Nevar-Lind' });
    await expect.poll(() => exit.textContent()).toContain('Data collection goes on in the background.');
    await expectNoAxeViolations(page);
    await exit.getByRole('button', { name: 'No' }).click();
    await exit.waitFor({ state: 'detached' });
    // Answering No must leave the participant on the menu, not merely close the dialog.
    await expectRoute(page, '/settings');
    await context.close();
  });
});
