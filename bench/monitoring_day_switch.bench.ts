import { readdir, readFile, rm } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startAppHarness } from '../e2e/app_harness';
import type { BenchContext } from './bench_kit';

/**
 * A day switch in the physical activity view, in Chromium: the work of one tap
 * on "Previous day" (the event's handling with the redraw it starts) plus the
 * frame that shows it. Goal: within one frame budget (16 ms). Also the size of
 * the chart chunk that the visualisation routes load.
 */
const SWITCHES = 20;

async function chartChunkBytes(): Promise<{ raw: number; gzip: number }> {
  const outDir = await mkdtemp(join(tmpdir(), 'nl-bench-build-'));
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const assets = join(outDir, 'assets');
    const name = (await readdir(assets)).find(
      (file) => file.startsWith('chart_canvas') && file.endsWith('.js'),
    );
    if (!name) throw new Error('no chart chunk in the build');
    const code = await readFile(join(assets, name));
    return { raw: code.length, gzip: gzipSync(code).length };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export default async function bench(context: BenchContext): Promise<void> {
  const chunk = await chartChunkBytes();
  context.log(
    `chart chunk: ${(chunk.gzip / 1024).toFixed(0)} kB gzip (${(chunk.raw / 1024).toFixed(0)} kB raw)`,
  );

  const app = await startAppHarness();
  try {
    const { page } = await app.openApp('signedInParticipant', { route: '/activities' });
    await page.getByRole('button', { name: 'Open the navigation menu' }).tap();
    await page.getByRole('button', { name: 'Go to Tracking' }).tap();
    // The seeded phone has no stored groups: the card is turned on first.
    const off = page.getByRole('button', { name: 'Physical activity not enabled, tap to see your data' });
    const on = page.getByRole('button', { name: 'Physical activity, tap to see your data' });
    await on.or(off).first().waitFor();
    if (await off.isVisible()) {
      await off.tap();
      await page.getByRole('button', { name: 'Enable', exact: true }).tap();
    }
    await on.tap();
    const viewData = page.getByRole('button', { name: 'View data' });
    await page.getByRole('button', { name: 'Go back' }).or(viewData).first().waitFor();
    if (await viewData.isVisible()) await viewData.tap();
    await page.getByRole('img', { name: /^(Between |No data available$)/ }).waitFor();
    // The chart code is loaded and the first drawing done before measuring.
    await page.waitForTimeout(500);
    const times: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const name = i < SWITCHES / 2 ? 'Previous day' : 'Next day';
      times.push(
        await page.getByRole('button', { name }).evaluate(
          (button: HTMLElement) =>
            new Promise<number>((done) => {
              const start = performance.now();
              button.click();
              // React renders a tap's update in a microtask: measured after it and the chart
              // redraw it starts (inline callbacks: the page gets this function's text).
              queueMicrotask(() =>
                queueMicrotask(() =>
                  queueMicrotask(() => {
                    const handled = performance.now() - start;
                    // The frame that shows the switch: its callbacks, style, layout and paint.
                    requestAnimationFrame(() => {
                      const frame = performance.now();
                      setTimeout(() => done(handled + (performance.now() - frame)), 0);
                    });
                  }),
                ),
              );
            }),
        ),
      );
      await page.waitForTimeout(50);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = (sorted[SWITCHES / 2 - 1]! + sorted[SWITCHES / 2]!) / 2;
    const worst = sorted.at(-1)!;
    context.log(
      `day switch (${SWITCHES}): median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (goal: 16 ms) ${worst <= 16 ? 'ok' : 'OVER'}`,
    );
  } finally {
    await app.close();
  }
}
