// The screens' layout at phone sizes: nothing wider than the screen, in every
// language at the largest text, and every control a target a finger can hit.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appHarnessForFile,
  expectNoAxeViolations,
  openRoute,
  routeDrawn,
  setAppLanguage,
  setTextScale,
} from './app_harness';

const app = appHarnessForFile();

const LANGUAGES = ['en_UK', 'es_ES', 'et_ET', 'fi_FI', 'hr_HR', 'nl_NL', 'sr_SR'];
const MIN_TARGET = 44;

/** The elements of the shown screen that reach past the screen's edges, or whose text overflows them. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const screen = [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].pop()!;
    return [...screen.querySelectorAll<HTMLElement>('*')]
      .filter((element) => !element.closest('[inert]') && element.getClientRects().length > 0)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const clipped = getComputedStyle(element).overflowX !== 'visible';
        return (
          box.left < -0.5 ||
          box.right > width + 0.5 ||
          (!clipped && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
        );
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.slice(0, 30)}"`,
      );
  });
}

/**
 * The shown screen's controls whose touch target is under 44 x 44 px: the control's
 * box, or the label around it, or a target drawn past it by its ::after.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const screen = [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].pop()!;
    const controls = screen.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="slider"], [role="switch"], [tabindex="0"]',
    );
    const size = (element: Element) => {
      const box = element.getBoundingClientRect();
      const after = getComputedStyle(element, '::after');
      const drawn = after.content !== 'none' && after.position === 'absolute';
      return {
        width: Math.max(box.width, drawn ? parseFloat(after.width) : 0),
        height: Math.max(box.height, drawn ? parseFloat(after.height) : 0),
      };
    };
    return [...controls]
      .filter((control) => !control.closest('[inert]') && control.getClientRects().length > 0)
      .filter((control) => {
        const own = size(control);
        const label = control.closest('label');
        const around = label ? size(label) : own;
        return (
          Math.max(own.width, around.width) < min - 0.5 || Math.max(own.height, around.height) < min - 0.5
        );
      })
      .map((control) => {
        const { width, height } = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent?.slice(0, 30);
        return `${control.tagName.toLowerCase()}.${control.className} "${name}" ${width.toFixed(0)}x${height.toFixed(0)}`;
      });
  }, MIN_TARGET);
}

describe('at 320 px with the largest text', () => {
  it.each(LANGUAGES)('the dashboard fits the screen in %s', async (locale) => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.setViewportSize({ width: 320, height: 640 });
    await setAppLanguage(page, locale);
    await setTextScale(page, 1.5);
    await page.locator('.fab-main').tap();
    await page.locator('.fab-item').nth(1).tap();
    await page.locator('.tracking-card').first().waitFor();
    expect(await overflowing(page)).toEqual([]);
    // The cards of a row are as wide as those of any other.
    const widths = await page
      .locator('.tracking-card')
      .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);
    await context.close();
  });
});

describe('touch targets', () => {
  it('of the sign-in screen are at least 44 x 44 px', async () => {
    const { page, context } = await app.openApp('freshPhone', { route: '/onBoarding' });
    await openRoute(page, '/login');
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it('of the app settings are at least 44 x 44 px', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await openRoute(page, '/applicationSettings');
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['the check-in', 0, '/viRoruDarudur'],
    ['free speech', 1, '/freeSpeech'],
  ] as const)('of %s are at least 44 x 44 px', async (_name, card, route) => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.locator('.activity-card').nth(card).tap();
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
    await content.focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });
});
