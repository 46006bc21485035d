import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/harness';
import { startSandbox } from '../sandbox/sandbox';
import { serveDirectory } from '../tools/static_server';
import type { BenchContext } from './bench_kit';

/**
 * The app's cold start in Chromium: from navigation to the first route drawn, each
 * run in a fresh profile, against a blank page of the same build served the same
 * way. Goal: under 1 s and under 3 times the blank page. Then the JavaScript the
 * first load brings, gzip: goal at most 400 KB.
 */

const RUNS = Number(process.env.BENCH_APP_START_RUNS ?? 7);
const GZIP_GOAL = 400 * 1024;

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/** Every JavaScript file the entry loads before it runs: the entry and its static imports. */
async function initialScripts(outDir: string): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('The build has no entry');
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(manifest[key]!.imports ?? []));
  }
  return [...seen].map((key) => manifest[key]!.file);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function appStart(context: BenchContext): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'nl-bench-app-'));
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    // A fresh phone: the version query goes to the stand-in; no upload happens.
    const settings = {
      ...sandbox.configRecord(),
      storageEndpoint: 'http://127.0.0.1:9',
      storageRegion: 'us-east-1',
      storageAccessKey: 'BENCHACCESSKEY000001',
      storageSecretKey: 'benchSecretKeyDummyOnly000000000000000001',
    };
    await writeFile(join(outDir, 'app-config.json'), JSON.stringify(settings));
    await writeFile(join(outDir, 'blank.html'), '<!doctype html><html lang="en"><title>blank</title></html>');
    const { server, baseUrl } = await serveDirectory(outDir);
    sandbox.allowApp(baseUrl);

    // The moment the first route (or the failure screen in its place) is in the page.
    const markFirstRoute = () => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('.navigator > .route, .failure-screen')) {
          (window as unknown as { firstRouteMs: number }).firstRouteMs = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    };
    const coldRun = async (path: string) => {
      const profile = await browser.newContext({ viewport: { width: 360, height: 760 } });
      await profile.addInitScript(markFirstRoute);
      const page = await profile.newPage();
      await page.goto(`${baseUrl}${path}`, { waitUntil: 'load' });
      let ms: number;
      if (path === '/blank.html') {
        ms = await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration);
      } else {
        await page.waitForFunction(() => 'firstRouteMs' in window, undefined, { timeout: 30_000 });
        ms = await page.evaluate(() => (window as unknown as { firstRouteMs: number }).firstRouteMs);
      }
      const drawn = await page.evaluate(
        () =>
          document.querySelector('.navigator > .route')?.getAttribute('data-route') ?? 'the failure screen',
      );
      await profile.close();
      return { ms, drawn };
    };

    await coldRun('/'); // a first start warms the server and the disk cache only
    const app: number[] = [];
    const blank: number[] = [];
    let drawn = '';
    for (let run = 0; run < RUNS; run++) {
      blank.push((await coldRun('/blank.html')).ms);
      const start = await coldRun('/');
      app.push(start.ms);
      drawn = start.drawn;
    }
    const appMs = median(app);
    const blankMs = median(blank);
    context.log(
      `cold start to the first route (${drawn}), median of ${RUNS}: ${appMs.toFixed(0)} ms (goal < 1000 ms)`,
    );
    context.log(`blank page of the same build, median of ${RUNS}:       ${blankMs.toFixed(0)} ms`);
    context.log(`ratio: ${(appMs / blankMs).toFixed(1)} (goal < 3)`);

    let gzip = 0;
    const scripts = await initialScripts(outDir);
    for (const file of scripts) gzip += gzipSync(await readFile(join(outDir, file))).length;
    context.log(
      `initial JavaScript: ${scripts.length} files, ${(gzip / 1024).toFixed(1)} KB gzip (goal <= ${GZIP_GOAL / 1024} KB)`,
    );
    await new Promise<void>((done) => server.close(() => done()));
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
