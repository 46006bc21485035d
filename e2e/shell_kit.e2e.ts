/*
 * Scans one gallery page for accessibility findings, once per theme, in a browser shared by both
 * runs; each run has its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, expectNoAxeViolations } from './app_harness';
import { failOnUnexpectedErrors, startHarness, watchErrors } from './harness';
import type { Harness } from './harness';

// The shared widgets on one gallery page, in both themes, at the phone's size.
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
failOnUnexpectedErrors({
  // Read through a getter because this object is built while the file loads, before `beforeAll`
  // has set `harness`; a plain property would stay undefined.
  get pageErrors() {
    return harness?.pageErrors;
  },
  expectedErrors: [],
});
afterAll(() => harness.close());

describe.each(['light', 'dark'] as const)('the widget gallery in the %s theme', (theme) => {
  it('has no serious accessibility finding', async () => {
    const context = await harness.browser.newContext({ ...PHONE, colorScheme: theme });
    const page = await context.newPage();
    // Attached before `goto`, so that errors during loading are caught too.
    watchErrors(page, harness.pageErrors);
    await page.goto(`${harness.baseUrl}/shell_kit.html?theme=${theme}`);
    await page.waitForFunction(() => window.fixtureReady === true);
    await expect.poll(() => page.locator('[data-theme]').first().getAttribute('data-theme')).toBe(theme);
    await expectNoAxeViolations(page);
    await context.close();
  });
});
