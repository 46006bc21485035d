/*
 * Taps through the running app as a signed-in participant and checks both what the screen shows
 * and what reaches the other side: requests in the sandbox, log files in the page's storage, a
 * downloaded package. Each test opens its own context and closes it at the end, but `app.sandbox`
 * is shared by the whole file. Tests that look at requests therefore note where the log stands
 * first, and the one that changes the app version resets the sandbox afterwards.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { watchErrors } from './harness';
import { appHarnessForFile, expectNoAxeViolations, UPDATE_PACKAGE_HOST } from './app_harness';

// The screens of daily use in the whole app: the activities hub, the tracking and
// application settings and the upgrade page.

const app = appHarnessForFile();

/**
 * Several routes can be in the document at once. Hidden ones are left out, and the last of the
 * others counts as the one on top.
 */
const shownRoute = (page: Page) => page.locator('.route:not([hidden])').last().getAttribute('data-route');
const shownHeading = (page: Page) => page.locator('.route:not([hidden]) h1').last().textContent();

/** A page of the settings menu, reached through the floating menu. */
async function openSettingsPage(page: Page, title: string, route: string): Promise<void> {
  // The button names are English, so this works only while the app is in English. `tap` also needs
  // a browser context with touch enabled.
  await page.getByRole('button', { name: 'Open the navigation menu' }).tap();
  await page.getByRole('button', { name: 'Go to Settings' }).tap();
  await page.getByRole('button', { name: `Open the ${title} page` }).tap();
  await page.locator(`.route[data-route="${route}"]`).waitFor();
}

/** The sensors a preferences body sends as available but not running, wherever it lists them. */
function sensorsOff(body: string): string[] {
  const off: string[] = [];
  // Collects into `off` while descending through arrays, objects and strings that hold JSON. A
  // sensor listed in two places is reported twice.
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      const entry = value as Record<string, unknown>;
      // `running` must be exactly false, while a missing `available` counts as available. So `{
      // name: 'Light', running: false }` is collected, but not with `available: false` added.
      if (typeof entry.name === 'string' && entry.running === false && entry.available !== false)
        off.push(entry.name);
      // Goes on into the values even after a match, because an entry can hold further entries.
      Object.values(entry).forEach(walk);
    } else if (typeof value === 'string' && /^[[{]/.test(value)) {
      // A preferences body can carry JSON inside a string. Text that merely begins with a bracket,
      // such as "[draft", fails to parse and is passed over.
      try {
        walk(JSON.parse(value));
      } catch {
        // Not JSON text: no sensor in it.
      }
    }
  };
  // Outside the `try` on purpose of strictness: a body that is not JSON at all throws and fails
  // the test instead of passing as "no sensor off".
  walk(JSON.parse(body));
  return off;
}

/** The text of the service's monitoring logs in the page's storage. */
function monitoringLogs(page: Page): Promise<string> {
  // Runs inside the page, since the origin's private file system can only be reached from there.
  // Files are joined in the order the directories list them, which need not be by time, so look
  // for a phrase in the result and not for a sequence.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let text = '';
    const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.includes('monitoring'))
          text += await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(root);
    return text;
  });
}

/**
 * Matches the title and the separator but not the state after it, so the same locator finds the
 * card whether it is open or completed. The title goes into the pattern unescaped and must hold no
 * special characters.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} : `) });

describe('activities hub', () => {
  it('a day on the hub: the check-in closes once answered and opens again the next day', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    // Replaces the page's clock, which the jump to the next day further down relies on.
    await page.clock.install();
    for (const title of ['Daily check-in', 'Free speech', 'My thoughts'])
      await expect.poll(() => card(page, title).getAttribute('aria-label')).toMatch(/ : open, tap to start$/);
    await expectNoAxeViolations(page);

    await card(page, 'Daily check-in').tap();
    await page.locator('.route[data-route="/viRoruDarudur"]').waitFor();
    for (let step = 0; step < 5; step++) {
      // Pages that are not in front stay in the document with `aria-hidden`. Leaving them out
      // keeps the slider and button unique, and the locator is evaluated afresh for each of the
      // five steps.
      const shown = page.locator('.pager-page:not([aria-hidden="true"])');
      await shown.getByRole('slider').tap();
      await shown.getByRole('button', { name: 'Next: Go to the next page' }).tap();
    }
    await page.getByRole('button', { name: 'Send answers: Send your answers to the study' }).tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    await expect
      .poll(() => card(page, 'Daily check-in').getAttribute('aria-label'))
      .toMatch(/ : completed for today$/);
    // The completed card still takes a tap, but answers with a dialog instead of opening the
    // questions.
    await card(page, 'Daily check-in').tap();
    const done = page.getByRole('alertdialog', { name: 'Check-in completed' });
    await done.waitFor();
    // What the dialog says is what the hub does below: open again the next day.
    expect(await done.textContent()).toContain(
      'The check-in opens again tomorrow. With reminders on, you get one at 18:00 on three days in a row every two weeks.',
    );
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await done.waitFor({ state: 'detached' });

    // A full day moves the app to the next date. Timers that fall due in the jump fire at most
    // once, and the reload makes the hub work out its state from the new time.
    await page.clock.fastForward('24:00:00');
    await page.reload();
    await page.locator('.route[data-route="/activities"]').waitFor();
    await expect
      .poll(() => card(page, 'Daily check-in').getAttribute('aria-label'))
      .toMatch(/ : open, tap to start$/);
    await context.close();
  });

  it('the explanation sheet tells the three tasks in order', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.getByRole('button', { name: 'About the activities' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Activities' });
    await sheet.waitFor();
    // Comparing the whole list checks the order and also that the sheet has no other heading.
    expect(await sheet.getByRole('heading').allTextContents()).toEqual([
      'Daily check-in',
      'Free speech',
      'My thoughts',
    ]);
    expect(await sheet.textContent()).toContain(
      'Each activity can be done once a day and opens again the next day. With reminders on, the check-in reminds you at 18:00 on three days in a row every two weeks.',
    );
    await expectNoAxeViolations(page);
    await context.close();
  });

  it('reads well in the dark theme', async () => {
    const { page, context } = await app.openApp('signedInParticipant', {
      route: '/activities',
      colorScheme: 'dark',
    });
    // Without this wait the accessibility check could run on a page that has not drawn its cards.
    await card(page, 'Daily check-in').waitFor();
    await expectNoAxeViolations(page);
    await context.close();
  });
});

describe('settings pages', () => {
  it('switching Light off in the tracking settings reaches the running service', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    // The switch has to reach the service's worker, so the test first waits until that worker
    // exists.
    await expect
      .poll(() => page.workers().some((worker) => worker.url().includes('service_entry')), {
        timeout: 30_000,
      })
      .toBe(true);
    await openSettingsPage(page, 'Tracking settings', '/trackSettings');
    await page.getByRole('button', { name: 'Stop data collection' }).waitFor({ timeout: 30_000 });
    await expectNoAxeViolations(page);
    // A participant outside the extended arm has no Health row, and every sensor of the first use is on.
    const rows = page.locator('.settings-row');
    // `count` does not wait for rows to appear. It is reliable here because the button above has
    // already been waited for.
    expect(await rows.count()).toBe(8);
    expect(await rows.getByRole('switch', { checked: false }).count()).toBe(0);
    const light = page.getByRole('switch', { name: 'Light' });
    expect(await light.isChecked()).toBe(true);
    await light.tap();
    await expect.poll(() => light.isChecked()).toBe(false);
    // The switch alone shows only the state of the page. The line in the service's log shows that
    // the change arrived there.
    await expect
      .poll(() => monitoringLogs(page), { timeout: 30_000 })
      .toContain('Stop Light data collection from settings');
    await page.getByRole('button', { name: 'Go back' }).tap();
    await expect.poll(() => shownHeading(page)).toBe('Settings');
    await context.close();
  });

  it('what the participant granted holds across a reload and a restart: no sensor is switched off', async () => {
    // Marks the end of the request log before the app opens, so that requests from earlier tests
    // are not counted. An empty log gives 0.
    const since = app.sandbox.requests().at(-1)?.seq ?? 0;
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.reload();
    await page.locator('.route[data-route="/activities"]').waitFor();
    // Closing the page but keeping its context imitates a restart: the stored data stays, the
    // running page does not.
    await page.close();
    const again = await context.newPage();
    // This page is not opened through `openApp`, so the error watcher is attached by hand, before
    // the first navigation.
    watchErrors(again, app.pageErrors);
    await again.goto(`${app.baseUrl}/?seed=7`);
    await again.locator('.route[data-route="/activities"]').waitFor();
    await openSettingsPage(again, 'Tracking settings', '/trackSettings');
    await again.getByRole('button', { name: 'Stop data collection' }).waitFor({ timeout: 30_000 });
    const rows = again.locator('.settings-row');
    expect(await rows.count()).toBe(8);
    expect(await rows.getByRole('switch', { checked: false }).count()).toBe(0);
    // The start-up checks found every permission still there: nothing to tell the back end.
    const sent = app.sandbox
      .requests((r) => r.route === 'version_and_sensors_preferences' && r.seq > since)
      .map((r) => r.body);
    // With no request at all, the next check would pass without having looked at anything.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.flatMap(sensorsOff)).toEqual([]);
    await context.close();
  });

  it('a language switch changes every text and tells the back end; theme and text size apply at once', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await openSettingsPage(page, 'App settings', '/applicationSettings');
    await page.getByRole('heading', { name: 'App settings' }).waitFor();
    await expectNoAxeViolations(page);

    // The count before the switch lets the test demand exactly one new request.
    const before = app.sandbox.requests('update_language').length;
    await page
      .getByRole('combobox', { name: 'Tap to change the application language' })
      .selectOption({ label: 'Croatian' });
    await page.getByRole('heading', { name: 'Postavke aplikacije' }).waitFor();
    for (const text of ['Tamna tema', 'Veličina teksta', 'Jezik'])
      await page.getByText(text).first().waitFor();
    await expect.poll(() => app.sandbox.requests('update_language').length).toBe(before + 1);
    expect(app.sandbox.requests('update_language').at(-1)!.header('language')).toBe('hr');

    // Reads the colour anew on each call, so it can be polled. The test asks only that the colour
    // changes, not for a particular one.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.settings-page')!).backgroundColor);
    const light = await background();
    await page.getByRole('switch', { name: 'Tamna tema' }).tap();
    await expect.poll(background).not.toBe(light);
    await expectNoAxeViolations(page);

    const titleSize = () =>
      page
        .getByRole('heading', { name: 'Postavke aplikacije' })
        .evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
    const size = await titleSize();
    const slider = page.getByRole('slider', { name: 'Veličina teksta' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    // One key press enlarges the text by a quarter. With 0 digits the comparison allows a
    // difference below half a pixel: a 20 px heading must come out between 24.5 and 25.5 px.
    await expect.poll(titleSize).toBeCloseTo(size * 1.25, 0);
    await context.close();
  });
});

describe('upgrade page', () => {
  it('an outdated version downloads the package from the update host and offers it as a file', async () => {
    const pkg = Buffer.from('a package of the new app');
    // Announces a minimum version far above the app's own. The checksum is computed from `pkg`,
    // the same bytes the route below serves, so changing the contents keeps both in step.
    const outdated = (apkLink: string) =>
      app.sandbox.setAppVersion({
        min_version: '90.0.0',
        current_version: '91.0.0',
        notify_ios_users: 0,
        apk_link: apkLink,
        apk_sha256: createHash('sha256').update(pkg).digest('hex'),
      });
    try {
      // Set before the app opens, so that the upgrade page finds this link on its first load.
      // Names under `.invalid` never resolve.
      outdated('https://elsewhere.invalid/nevar-lind.apk');
      const { page, context } = await app.openApp('signedInParticipant', { route: '/appVersionUpgrade' });
      // A link off the update host is refused, and reported.
      app.expectedReports.push(/"OTA update stream error".*not on the update host/);
      await page.getByText('The update could not be completed.').waitFor();
      await expectNoAxeViolations(page);

      outdated(`https://${UPDATE_PACKAGE_HOST}/nevar-lind.apk`);
      // Answers the download from memory, without the network. It must be in place before the
      // reload that starts the download.
      await context.route(`https://${UPDATE_PACKAGE_HOST}/**`, (route) =>
        route.fulfill({ body: pkg, headers: { 'content-length': String(pkg.length) } }),
      );
      // Not awaited yet: the listener has to exist before the reload, or a download that starts
      // early would be missed.
      const download = page.waitForEvent('download');
      await page.reload();
      // The file is named after `current_version`, 91.0.0, and not after the minimum of 90.0.0.
      expect((await download).suggestedFilename()).toMatch(/-91\.0\.0\.apk$/);
      await page.getByText('Update status: installing').waitFor();
      await expectNoAxeViolations(page);
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect.poll(() => page.getByRole('status').filter({ hasText: 'was closed' }).count()).toBe(1);
      await context.close();
    } finally {
      // Runs even when a check above fails, so the raised version does not spill over into later
      // tests.
      app.sandbox.reset();
    }
  });
});
