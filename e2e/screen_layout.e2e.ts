// The screens' layout at phone sizes: nothing wider than the screen, in every
// language at the largest text, and every control a target a finger can hit.
import { describe, expect, it } from 'vitest';
import {
  appHarnessForFile,
  expectNoAxeViolations,
  openRoute,
  routeDrawn,
  setAppLanguage,
  setTextScale,
} from './app_harness';
import { overflowing, smallTargets } from './layout_checks';

const app = appHarnessForFile();

/**
 * Each locale becomes a test of its own, so a failure names the language that broke the layout.
 */
const LANGUAGES = ['en_UK', 'es_ES', 'et_ET', 'fi_FI', 'hr_HR', 'nl_NL', 'sr_SR'];
describe('at 320 px with the largest text', () => {
  it.each(LANGUAGES)('the dashboard fits the screen in %s', async (locale) => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    // The app is already open when the size, language and text scale change, so the screen has to
    // adapt to them while running.
    await page.setViewportSize({ width: 320, height: 640 });
    await setAppLanguage(page, locale);
    await setTextScale(page, 1.5);
    // Found by class and position, since the accessible names may differ with the language. `nth`
    // counts from zero, so this taps the menu's second item.
    await page.locator('.fab-main').tap();
    await page.locator('.fab-item').nth(1).tap();
    // Without a drawn card the checks below could measure a screen that is still empty.
    await page.locator('.tracking-card').first().waitFor();
    expect(await overflowing(page)).toEqual([]);
    // The cards of a row are as wide as those of any other.
    const widths = await page
      .locator('.tracking-card')
      .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().width)));
    // Widths are rounded first, so 147.6 and 148.4 both count as 148. Exactly one distinct width
    // is required, which also fails when no card was found.
    expect(new Set(widths).size).toBe(1);
    await context.close();
  });
});

describe('touch targets', () => {
  // Each row gives the title, the app state, the route to open the app at and the route to go to
  // from there; with `undefined` the first screen itself is measured.
  it.each([
    ['the first onboarding page', 'freshPhone', '/onBoarding', undefined],
    ['the sign-in screen', 'freshPhone', '/onBoarding', '/login'],
    ['the app settings', 'signedInParticipant', '/activities', '/applicationSettings'],
    // Opened from the settings, without the onboarding's styles loaded.
    ['the project page', 'signedInParticipant', '/activities', '/projectInformation'],
  ] as const)('of %s are at least 44 x 44 px', async (_name, state, first, route) => {
    const { page, context } = await app.openApp(state, { route: first });
    if (route) await openRoute(page, route);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  // The number is the card's zero-based place on the hub, so reordering the hub's cards means
  // changing it here. These screens are reached by a tap on the card, not by `openRoute`.
  it.each([
    ['the check-in', 0, '/viRoruDarudur'],
    ['free speech', 1, '/freeSpeech'],
  ] as const)('of %s are at least 44 x 44 px', async (_name, card, route) => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.locator('.activity-card').nth(card).tap();
    // The tap returns before the new screen is there; measuring at once could check the hub's
    // targets instead.
    await routeDrawn(page, route);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});

describe('the activities explanation sheet at the largest text', () => {
  it('scrolls by keyboard and passes the accessibility scan', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await setTextScale(page, 1.5);
    await page.getByRole('button', { name: 'About the activities' }).tap();
    const content = page.getByRole('dialog', { name: 'Activities' }).locator('.sheet-content');
    await content.waitFor();
    await expectNoAxeViolations(page);
    // Key presses go to the focused element, so the sheet's content must be able to take focus for
    // PageDown to scroll it.
    await content.focus();
    await page.keyboard.press('PageDown');
    // Polled because scrolling may go on after the key press returns. It also needs content taller
    // than the sheet, otherwise `scrollTop` stays 0.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });
});
