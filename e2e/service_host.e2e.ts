import { describe, expect, it } from 'vitest';
import { fixturePageForFile } from './harness';
import './fixtures/wire';

const session = fixturePageForFile('index.html');

describe('BrowserServiceHost with a Web Worker service context', () => {
  it('starts the worker and delivers a message sent before it was ready, with map arguments both ways', async () => {
    const args = { text: 'a', list: [1, 2.5, null], nested: { flag: true } };
    const reply = await session.page.evaluate(async (a) => {
      const started = await window.fixture.startService();
      return {
        started,
        running: await window.fixture.isServiceRunning(),
        pong: await window.fixture.ask('ping', a, 'pong'),
      };
    }, args);
    expect(reply).toEqual({ started: true, running: true, pong: { echo: args } });
  });

  it('runs one service in its worker: a second start of the entry is refused and said', async () => {
    const pongs = await session.page.evaluate(() => window.fixture.pingTwiceStartedService());
    expect(pongs).toEqual([{ start: 1 }]);
    const refusal = session.harness.pageErrors.findIndex((line) => line.includes('second start refused'));
    expect(refusal).toBeGreaterThanOrEqual(0);
    session.harness.pageErrors.splice(refusal, 1);
  });

  it('runs the service in its own realm, in the configured mode', async () => {
    const probed = await session.page.evaluate(async () => {
      await window.fixture.startService();
      return window.fixture.ask('probe', undefined, 'probed');
    });
    expect(probed).toEqual({ marker: null, hasDocument: false, foreground: true });
  });

  it('shares the origin storage: a file, a preference and a secret written in the worker are read in the page', async () => {
    const written = await session.page.evaluate(async () => {
      await window.fixture.startService();
      return window.fixture.ask(
        'write',
        { name: 'data.csv', text: 'héllo,1\n', preference: 'chosen', secret: 'plain-token-value' },
        'written',
      );
    });
    expect(written).toEqual({ path: '/documents/E2E/data.csv' });
    const read = await session.page.evaluate(async () => ({
      file: await window.fixture.readFile('/documents/E2E/data.csv'),
      preference: await window.fixture.preferences('e2e').get('preference'),
      count: await window.fixture.preferences('e2e').get('count'),
      secret: await window.fixture.secure.read('token'),
      raw: await window.fixture.rawSecureDatabase(),
    }));
    expect(read.file).toBe('héllo,1\n');
    expect(read.preference).toEqual({ type: 'string', value: 'chosen' });
    expect(read.count).toEqual({ type: 'double', value: 2 });
    expect(read.secret).toBe('plain-token-value');
    expect(read.raw.keys).toEqual([{ type: 'CryptoKey', extractable: false }]);
    expect(read.raw.values).toHaveLength(1);
    expect(read.raw.values[0]).toMatch(/^v1:/);
    expect(JSON.stringify(read.raw)).not.toContain('plain-token-value');
  });

  it('ends the worker on stopSelf and starts a new one afterwards', async () => {
    await session.page.evaluate(async () => {
      await window.fixture.startService();
      window.fixture.send('stop');
    });
    await expect.poll(() => session.page.evaluate(() => window.fixture.isServiceRunning())).toBe(false);
    const again = await session.page.evaluate(async () => ({
      started: await window.fixture.startService(),
      pong: await window.fixture.ask('ping', { n: 1 }, 'pong'),
    }));
    expect(again).toEqual({ started: true, pong: { echo: { n: 1 } } });
  });

  it('is not running once its worker was killed without its clean-up', async () => {
    const { page } = session;
    await page.evaluate(() => window.fixture.send('stop'));
    await expect.poll(() => page.evaluate(() => window.fixture.isServiceRunning())).toBe(false);
    const [worker] = await Promise.all([
      page.waitForEvent('worker'),
      page.evaluate(async () => {
        await window.fixture.startService();
        return window.fixture.ask('ping', {}, 'pong');
      }),
    ]);
    await worker.evaluate(() => (globalThis as unknown as { close(): void }).close()).catch(() => undefined);
    await expect.poll(() => page.evaluate(() => window.fixture.isServiceRunning())).toBe(false);
  });

  it('is not running once its worker has failed to load', async () => {
    const outcome = await session.page.evaluate(() => window.fixture.startFailingService());
    expect(outcome).toEqual({ started: true, runningAfterFailure: false });
    const failure = session.harness.pageErrors.findIndex((line) =>
      line.includes('the service context failed'),
    );
    expect(failure).toBeGreaterThanOrEqual(0);
    session.harness.pageErrors.splice(failure, 1);
  });
});
