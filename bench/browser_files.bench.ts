import { readdir, readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, OFFLINE_ARGS } from '../e2e/harness';
import { serveDirectory } from '../tools/static_server';
import type { BenchContext } from './bench_kit';
import { megabytes } from './bench_kit';
import type {} from './browser_files/wire';

/**
 * Files in the browser host, in Chromium with a profile on disk (an ordinary
 * context keeps its storage in memory), written from a dedicated worker as the
 * service writes them and from the page as the recorder does.
 * - One append of a 250-row batch into a file of 1, 10 and 50 MB through the files
 *   port, against a sync access handle the bench keeps open itself, the two taking
 *   turns. Goal: at 50 MB at most 1.5 times the kept handle.
 * - The bytes Chromium writes to disk for a 2-minute recording (8 KB blocks, as the
 *   recorder hands them over, without the waits between them). Goal: at most 1.5
 *   times the recording's own size.
 */

const RUNS = Number(process.env.BENCH_BROWSER_FILES_RUNS ?? 3);
const SIZES_MB = [1, 10, 50];
const APPENDS = 50;
const RATIO_GOAL = 1.5;
const DISK_GOAL = 1.5;
// 2 minutes of 44.1 kHz mono 16-bit samples, in the recorder's blocks.
const BLOCK_BYTES = 8192;
const BLOCKS = Math.round((120 * 44_100 * 2) / BLOCK_BYTES);

const batch = Array.from(
  { length: 250 },
  (_, i) =>
    `${1_767_225_600_000 + i * 200},0.012345678,-9.806650000,0.456789012,3,accelerometer`.padEnd(79) + '\n',
).join('');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Bytes the processes below this one caused to be written to disk (Chromium's are all there). */
async function diskWrites(): Promise<number> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone since the listing.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let bytes = 0;
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    try {
      const io = await readFile(`/proc/${pid}/io`, 'utf8');
      bytes += Number(/write_bytes: (\d+)/.exec(io)?.[1] ?? 0);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return bytes;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

export default async function browserFiles(context: BenchContext): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'nl-bench-files-'));
  const profile = await mkdtemp(join(tmpdir(), 'nl-bench-profile-'));
  try {
    await build({
      root: fileURLToPath(new URL('./browser_files', import.meta.url)),
      base: './',
      logLevel: 'error',
      configFile: false,
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const { server, baseUrl } = await serveDirectory(outDir);
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: OFFLINE_ARGS,
    });
    try {
      const page = await browser.newPage();
      await page.goto(`${baseUrl}/index.html`);
      await page.waitForFunction(() => window.benchReady === true);

      context.log(`one append of a 250-row batch (${(batch.length / 1024).toFixed(1)} KB) from the worker,`);
      context.log(
        `medians of rounds of 10 appends, ${APPENDS} appends in each of ${RUNS} runs (a writable per append: the former way)`,
      );
      let ratioAtLargest = 0;
      for (const mb of SIZES_MB) {
        const raw: number[] = [];
        const files: number[] = [];
        const opening: number[] = [];
        const copies: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const costs = await page.evaluate(([b, n, t]) => window.filesBench.appendCosts(b, n, t), [
            mb * 1_048_576,
            APPENDS,
            batch,
          ] as const);
          raw.push(median(costs.raw));
          files.push(median(costs.files));
          opening.push(costs.opening);
          copies.push(median(costs.writablePerAppend));
        }
        const ratio = median(files) / median(raw);
        ratioAtLargest = ratio;
        context.log(
          `  ${String(mb).padStart(2)} MB file: files port ${ms(median(files))}, kept handle ${ms(median(raw))}, ` +
            `ratio ${ratio.toFixed(2)}; opening append ${ms(median(opening))}; ` +
            `a writable per append ${ms(median(copies))}`,
        );
      }
      context.log(
        `ratio to the kept handle at ${SIZES_MB.at(-1)} MB: ${ratioAtLargest.toFixed(2)} ` +
          `(goal <= ${RATIO_GOAL}): ${met(ratioAtLargest <= RATIO_GOAL)}`,
      );

      context.log(`a 2-minute recording, ${BLOCKS} blocks of ${BLOCK_BYTES / 1024} KB, median of ${RUNS}:`);
      let worst = 0;
      for (const where of ['page', 'worker'] as const) {
        const written: number[] = [];
        const times: number[] = [];
        let size = 0;
        for (let run = 0; run < RUNS; run++) {
          const before = await diskWrites();
          const cost = await page.evaluate(([w, n, b]) => window.filesBench.recording(w, n, b), [
            where,
            BLOCKS,
            BLOCK_BYTES,
          ] as const);
          written.push((await diskWrites()) - before);
          times.push(cost.ms);
          size = cost.bytes;
        }
        const ratio = median(written) / size;
        worst = Math.max(worst, ratio);
        context.log(
          `  in the ${where}: ${megabytes(size)} file, ${megabytes(median(written))} written to disk ` +
            `(${ratio.toFixed(2)} times its size), ${median(times).toFixed(0)} ms writing`,
        );
      }
      context.log(
        `disk writes per recording: ${worst.toFixed(2)} times its size (goal <= ${DISK_GOAL}): ${met(worst <= DISK_GOAL)}`,
      );
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
