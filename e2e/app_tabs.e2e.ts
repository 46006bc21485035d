/*
 * Drives the signed-in app by touch and back presses: switching tabs through the floating menu,
 * answering the exit dialog, opening a route over a tab and changing the language. The tests find
 * controls by their accessible names, so the labels must match the language the page is in at that
 * moment. Headings and dialogs are mostly polled, because the screen changes some time after the
 * tap that causes it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarnessForFile, expectNoAxeViolations, openRoute, serviceRunning } from './app_harness';

const app = appHarnessForFile();

/** The heading of the page shown (the tabs come as pages without a route name). */
const shownHeading = (page: Page) => page.locator('.route:not([hidden]) h1').last().textContent();

/**
 * The menu's label is a parameter because it changes with the app's language. The item can be
 * tapped only once the menu is open, so the order of the two taps is fixed.
 */
async function openTab(page: Page, menu: string, item: string): Promise<void> {
  await page.getByRole('button', { name: menu }).tap();
  await page.getByRole('button', { name: item }).tap();
}

describe('the main tabs', () => {
  it('switch through the floating menu, which closes once a tab is chosen', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    const menu = page.getByRole('button', { name: 'Open the navigation menu' });
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
    await menu.tap();
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Go to Tracking' }).tap();
    await expect.poll(() => shownHeading(page)).toBe('Tracking');
    // The items are there only while the menu is open, so a count of zero shows that choosing a
    // tab closed it. The next openTab has to open it again.
    expect(await page.getByRole('button', { name: 'Go to Settings' }).count()).toBe(0);
    await openTab(page, 'Open the navigation menu', 'Go to Settings');
    await expect.poll(() => shownHeading(page)).toBe('Settings');
    await openTab(page, 'Open the navigation menu', 'Go to Activities');
    await expect.poll(() => shownHeading(page)).toBe('Activities');
    // Each switch replaces the tab: one page on the stack.
    expect(await page.locator('.navigator > .route').count()).toBe(1);
    await context.close();
  });

  it('ask before closing the app on back, and keep collecting when told to', async () => {
    // No route is given, so openApp returns once the theme element is there, without waiting for
    // the screen to be drawn. That leaves room for the early back below.
    const { page, context } = await app.openApp('signedInParticipant');
    const dialog = page.getByRole('alertdialog');
    // A back as soon as the tab's frame is there, while its screen may still be loading.
    await page.locator('.route[data-route="/activities"]').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.textContent()).toContain('Do you want to close the app?');
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'No' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await shownHeading(page)).toBe('Activities');

    // Stopping collection is offered once the app knows its service runs.
    await serviceRunning(page);
    // The first back was the Escape key; this one goes through the browser's history. Both must
    // lead to the same question.
    await page.goBack();
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    // The same locator now finds the second question. Polling bridges the moment between the first
    // answer and the new text.
    await expect.poll(() => dialog.textContent()).toContain('Do you also want to stop data collection?');
    await dialog.getByRole('button', { name: 'No' }).tap();
    const closed = page.getByRole('status').filter({ hasText: 'was closed' });
    await expect.poll(() => closed.count()).toBe(1);
    // The service goes on in its worker.
    expect(page.workers().some((worker) => worker.url().includes('service_entry'))).toBe(true);
    await context.close();
  });
});

describe('a route opened over a tab', () => {
  it('leaves the tab mounted but hidden, and the system back returns to it', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    // The arguments are passed as source text, which openRoute evaluates inside the page, so this
    // is a JavaScript object literal and not JSON.
    await openRoute(page, '/privacyPolicy', "{ pageOrigin: '/login' }");
    expect(await shownHeading(page)).toBe('Privacy policy');
    expect(await page.locator('.route[data-route="/activities"]').isHidden()).toBe(true);
    await page.goBack();
    await expect.poll(() => shownHeading(page)).toBe('Activities');
    // Going back must remove the opened route, not just hide it: only the tab is left on the
    // stack.
    expect(await page.locator('.navigator > .route').count()).toBe(1);
    await context.close();
  });
});

describe('the language', () => {
  it('switches live, is kept for the next start, and names the floating menu in it', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await openTab(page, 'Open the navigation menu', 'Go to Settings');
    await page.getByRole('button', { name: 'Open the App settings page' }).tap();
    await page.getByLabel('Tap to change the application language').selectOption('es_ES');
    // The settings page has no floating menu: its own title changes at once.
    await page.getByRole('heading', { name: 'Ajustes de la aplicación' }).waitFor();
    // The option's value is es_ES with an underscore, while the document's lang attribute uses a
    // hyphen. One read is enough, since the Spanish title has already appeared.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-ES');
    // A locator is looked up anew at each use, so this one, made before the reload, finds the
    // button of the restarted page. The tap succeeds only if the menu is named in Spanish there,
    // which shows that the choice was kept.
    const menu = page.getByRole('button', { name: 'Abrir el menú de navegación' });
    await page.reload();
    await page.locator('.route[data-route="/activities"]').waitFor();
    await menu.tap();
    expect(await page.getByRole('button', { name: 'Ir a Ajustes' }).count()).toBe(1);
    await context.close();
  });

  it("of a fresh phone is the device's", async () => {
    // The locale replaces the harness's default of en-GB for this browser context, and the fresh
    // phone has no stored language that could take precedence.
    const { page, context } = await app.openApp('freshPhone', { locale: 'fi-FI' });
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('fi-FI');
    await context.close();
  });
});
