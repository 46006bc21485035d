import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, expectNoAxeViolations } from './app_harness';
import { startHarness } from './harness';
import type { Harness } from './harness';

// The shared widgets on one gallery page, in both themes, at the phone's size.
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  const errors = [...harness.pageErrors];
  await harness.close();
  expect(errors).toEqual([]);
});

describe.each(['light', 'dark'] as const)('the widget gallery in the %s theme', (theme) => {
  it('has no serious accessibility finding', async () => {
    const context = await harness.browser.newContext({ ...PHONE, colorScheme: theme });
    const page = await context.newPage();
    page.on('pageerror', (error) => harness.pageErrors.push(error.message));
    await page.goto(`${harness.baseUrl}/shell_kit.html?theme=${theme}`);
    await page.waitForFunction(() => window.fixtureReady === true);
    await expect.poll(() => page.locator('[data-theme]').first().getAttribute('data-theme')).toBe(theme);
    await expectNoAxeViolations(page);
    await context.close();
  });
});
