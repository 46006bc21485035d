import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness';
import { buildStateFixture, seedSignedIn } from '../e2e/state_fixture';
import { FIRST_ROUTE_MARK } from '../src/routes/first_route_mark';
import { startSandbox } from '../sandbox/sandbox';
import { serveDirectory } from '../tools/static_server';
import type { BenchContext } from './bench_kit';

/**
 * The app's cold start in Chromium: from navigation to the first route's screen
 * drawn, each run in a fresh profile, against a minimal React page built by the
 * same Vite set-up and served the same way, the two taking turns. Both pages mark
 * the moment themselves (a Performance API mark), read once the page is idle, so
 * nothing runs in the page while it starts. Goals: under 1 s and at most 1.8 times
 * the minimal page. Beside them, a signed-in participant's start (its storage put in
 * that state by the browser tests' fixture first), so a change that moves the first
 * use's work onto that start shows. Then the JavaScript the first load brings, gzip (goal at most
 * 400 KB), and how much of the entry chunk the start runs (goal: most of it).
 */

const RUNS = Number(process.env.BENCH_APP_START_RUNS ?? 7);
const RATIO_GOAL = 1.8;
const GZIP_GOAL = 400 * 1024;
const ENTRY_USE_GOAL = 0.5;
const MINIMAL_BASE = '/minimal/';
const MINIMAL_PAGE = 'bench/app_start/minimal.html';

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
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** Of each script, its bytes in functions that ran and all its bytes (one start, coverage on). */
async function scriptUse(
  browser: Browser,
  url: string,
  files: string[],
): Promise<Map<string, { ran: number; bytes: number }>> {
  const profile = await browser.newContext({ viewport: { width: 360, height: 760 } });
  try {
    const page = await profile.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url, { waitUntil: 'networkidle' });
    await firstRouteMs(page);
    const scripts = await page.coverage.stopJSCoverage();
    const use = new Map<string, { ran: number; bytes: number }>();
    for (const file of files) {
      const script = scripts.find((entry) => entry.url.endsWith(file));
      if (!script?.source) throw new Error(`No coverage of ${file}`);
      // Block ranges nest: a byte counts as run when its innermost range ran.
      const ran = new Uint8Array(script.source.length);
      const ranges = script.functions.flatMap((f) => f.ranges);
      ranges.sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
      for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
      use.set(file, { ran: ran.reduce((sum, byte) => sum + byte, 0), bytes: ran.length });
    }
    return use;
  } finally {
    await profile.close();
  }
}

/** The page's own mark of its first route drawn, read once the page is idle. */
async function firstRouteMs(page: Page): Promise<number> {
  const ms = await page.evaluate(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    FIRST_ROUTE_MARK,
  );
  if (ms !== undefined) return ms;
  const failed = await page.locator('.failure-screen').count();
  throw new Error(failed ? 'The app started into its failure screen' : 'No first route drawn');
}

export default async function appStart(context: BenchContext): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'nl-bench-app-'));
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  try {
    await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
    await build({
      configFile,
      logLevel: 'error',
      base: MINIMAL_BASE,
      build: {
        outDir: join(outDir, MINIMAL_BASE),
        emptyOutDir: true,
        rolldownOptions: { input: fileURLToPath(new URL(`../${MINIMAL_PAGE}`, import.meta.url)) },
      },
    });
    // A fresh phone: the version query goes to the stand-in; no upload happens.
    const settings = {
      ...sandbox.configRecord(),
      storageEndpoint: 'http://127.0.0.1:9',
      storageRegion: 'us-east-1',
      storageAccessKey: 'BENCHACCESSKEY000001',
      storageSecretKey: 'benchSecretKeyDummyOnly000000000000000001',
    };
    await buildStateFixture(outDir);
    await writeFile(join(outDir, 'app-config.json'), JSON.stringify(settings));
    const { server, baseUrl } = await serveDirectory(outDir);
    sandbox.allowApp(baseUrl);

    const participant = sandbox.participants().find((p) => !p.expired)!;
    const coldRun = async (path: string, signedIn = false) => {
      const profile = await browser.newContext({ viewport: { width: 360, height: 760 } });
      if (signedIn) await seedSignedIn(await profile.newPage(), baseUrl, '', participant);
      const page = await profile.newPage();
      await page.goto(`${baseUrl}${path}`, { waitUntil: 'networkidle' });
      const ms = await firstRouteMs(page);
      const drawn = await page.evaluate(
        () => document.querySelector('.navigator > .route')?.getAttribute('data-route') ?? 'no route',
      );
      await profile.close();
      return { ms, drawn };
    };

    const minimalPath = `${MINIMAL_BASE}${MINIMAL_PAGE}`;
    await coldRun('/'); // a first start warms the server and the disk cache only
    await coldRun(minimalPath);
    const app: number[] = [];
    const minimal: number[] = [];
    let drawn = '';
    for (let run = 0; run < RUNS; run++) {
      minimal.push((await coldRun(minimalPath)).ms);
      const start = await coldRun('/');
      app.push(start.ms);
      drawn = start.drawn;
    }
    // The participant's every later start: storage holds a session and the service's state.
    const signedIn: number[] = [];
    let signedInDrawn = '';
    for (let run = 0; run < RUNS; run++) {
      const start = await coldRun('/', true);
      signedIn.push(start.ms);
      signedInDrawn = start.drawn;
    }
    const appMs = median(app);
    const minimalMs = median(minimal);
    const ratio = appMs / minimalMs;
    context.log(
      `cold start to the first route (${drawn}), median of ${RUNS}: ${appMs.toFixed(0)} ms ` +
        `(goal < 1000 ms): ${met(appMs < 1000)}`,
    );
    context.log(`minimal React page of the same build set-up, median of ${RUNS}: ${minimalMs.toFixed(0)} ms`);
    context.log(`ratio: ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}): ${met(ratio <= RATIO_GOAL)}`);
    const signedInMs = median(signedIn);
    context.log(
      `signed-in start to the first route (${signedInDrawn}), median of ${RUNS}: ${signedInMs.toFixed(0)} ms, ` +
        `ratio ${(signedInMs / minimalMs).toFixed(2)} to the minimal page`,
    );

    let gzip = 0;
    const scripts = await initialScripts(outDir);
    for (const file of scripts) gzip += gzipSync(await readFile(join(outDir, file))).length;
    context.log(
      `initial JavaScript: ${scripts.length} files, ${(gzip / 1024).toFixed(1)} KB gzip ` +
        `(goal <= ${GZIP_GOAL / 1024} KB): ${met(gzip <= GZIP_GOAL)}`,
    );
    const entryFile = scripts[0]!;
    const use = await scriptUse(browser, `${baseUrl}/`, scripts);
    const entry = use.get(entryFile)!;
    const used = entry.ran / entry.bytes;
    context.log(
      `entry chunk: ${(entry.bytes / 1024).toFixed(0)} KB, ${(used * 100).toFixed(0)} % of it run by the start ` +
        `(goal >= ${ENTRY_USE_GOAL * 100} %): ${met(used >= ENTRY_USE_GOAL)}`,
    );
    // The libraries' chunks load beside the entry: how much of the whole first load runs.
    const all = [...use.values()].reduce((sum, { ran, bytes }) => ({
      ran: sum.ran + ran,
      bytes: sum.bytes + bytes,
    }));
    context.log(
      `all initial JavaScript: ${(all.bytes / 1024).toFixed(0)} KB, ${((all.ran / all.bytes) * 100).toFixed(0)} % of it run by the start`,
    );
    await new Promise<void>((done) => server.close(() => done()));
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
