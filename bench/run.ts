import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchContext } from './bench_kit';
import type { Benchmark } from './bench_kit';

// Runs every bench/*.bench.ts module in turn (name order), or those named on the command line.
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const modules = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const context = benchContext();
if (!context.canCollect) context.log('(no garbage collector access: heap figures include garbage)');
for (const name of modules) {
  context.log(`\n# ${name}`);
  const module = (await import(pathToFileURL(`${here}/${name}`).href)) as { default: Benchmark };
  await module.default(context);
}
