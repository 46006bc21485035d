import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarnessForFile, expectNoAxeViolations, routeDrawn, serviceRunning } from './app_harness';
import type { OpenAppOptions } from './app_harness';

const app = appHarnessForFile();

/** The app signed in, with every line its pages and their workers print from the start on. */
async function openApp(options: OpenAppOptions = {}) {
  const lines: string[] = [];
  const opened = await app.openApp('signedInParticipant', {
    route: '/activities',
    ...options,
    beforeStart: (context) => context.on('console', (message) => lines.push(message.text().trim())),
  });
  const count = (line: string) => lines.filter((text) => text === line).length;
  return { ...opened, count };
}

/** Records every value of the app's `serviceRunning` from now on, in `window.runningSeen`. */
async function recordServiceRunning(page: Page): Promise<void> {
  await serviceRunning(page);
  await page.evaluate(() => {
    const services = window.appServices!;
    const seen: boolean[] = ((window as { runningSeen?: boolean[] }).runningSeen = []);
    services.addListener(() => seen.push(services.serviceRunning));
  });
}

const runningSeen = (page: Page) =>
  page.evaluate(() => (window as { runningSeen?: boolean[] }).runningSeen ?? []);

describe('one service per worker', () => {
  it.each([
    ['the tests’ seed', {}],
    ['a mail campaign’s query', { utm_source: 'mail' }],
  ])('with %s in the address the worker starts one service', async (_, query) => {
    const { context, count } = await openApp({ query });
    await expect
      .poll(() => count('Start Accelerometer data collection'), { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(
      ['Start service', 'Sender status update: clear', 'Start Accelerometer data collection'].map(count),
    ).toEqual([1, 1, 1]);
    await context.close();
  });
});

describe('one service per origin', () => {
  it('a second tab says the app is open elsewhere, starts nothing, and opens once the first tab is closed', async () => {
    const { page: first, context, count } = await openApp();
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(1);
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByRole('status').filter({ hasText: 'already open in another tab or window' }).waitFor();
    await expectNoAxeViolations(second);
    expect(second.workers()).toHaveLength(0);
    expect(await second.locator('.app-theme').count()).toBe(0);
    expect(count('Start service')).toBe(1);

    await first.close();
    await routeDrawn(second, '/activities');
    expect(await second.getByRole('status').filter({ hasText: 'already open' }).count()).toBe(0);
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(2);
    expect(second.workers()).toHaveLength(1);
    await context.close();
  });

  it('a second tab refused its settings while it waits fails its start only once the first tab is closed', async () => {
    const { page: first, context, count } = await openApp();
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(1);
    await context.route(/app-config\.json$/, (route) => route.fulfill({ status: 404, body: '' }));
    const second = await context.newPage();
    const printed: string[] = [];
    second.on('console', (message) => message.type() === 'error' && printed.push(message.text()));
    await second.goto(first.url());
    await second.getByRole('status').filter({ hasText: 'already open in another tab or window' }).waitFor();
    // The settings' refusal is on hand by now; nothing may take it for an uncaught error.
    await second.waitForTimeout(300);
    expect(printed.filter((line) => !/Failed to load resource.*404/.test(line))).toEqual([]);

    app.expectedErrors.push(/Failed to load resource.*404/, /\[main\]: .*Cannot read the settings/);
    await first.close();
    await second.getByText(/The app could not start: .*Cannot read the settings/).waitFor();
    await context.close();
  });
});

describe('a service gone without its clean stop', () => {
  it('is not running for the app, and is started again', async () => {
    const { page, context, count } = await openApp();
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(1);
    await recordServiceRunning(page);
    const [worker] = page.workers();
    const closed = new Promise((resolve) => worker!.once('close', resolve));
    // Killed: it ends at once, without its clean-up.
    await worker!.evaluate(() => (globalThis as unknown as { close(): void }).close()).catch(() => undefined);
    await closed;
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(2);
    await serviceRunning(page);
    expect((await runningSeen(page)).slice(0, 2)).toEqual([false, true]);
    await context.close();
  });

  it('whose script failed to load is started again', async () => {
    const { page, context, count } = await openApp();
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(1);
    app.expectedErrors.push(/the service context failed/, /Failed to load resource.*404/);
    let refused = 0;
    await context.route(/service_entry\.browser-[^/]+\.js$/, (route) =>
      refused++ === 0 ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    );
    await page.reload();
    await routeDrawn(page, '/activities');
    await expect.poll(() => count('Start service'), { timeout: 30_000 }).toBe(2);
    expect(refused).toBeGreaterThan(1);
    await serviceRunning(page);
    await context.close();
  });
});
