import path from 'node:path';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Every source module the page's first load brings: the entry chunk and the chunks it imports statically. */
async function firstLoadModules(): Promise<string[]> {
  const result = (await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false, minify: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of outputs) {
    for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const seen = new Set<string>();
  const pending = [entry.fileName];
  while (pending.length > 0) {
    const chunk = chunks.get(pending.pop()!);
    if (!chunk || seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    pending.push(...chunk.imports);
  }
  // The worker's address is a text, not its code.
  return [...seen]
    .flatMap((name) => Object.keys(chunks.get(name)!.modules))
    .filter((id) => !id.includes('?worker'))
    .map((id) => path.relative(ROOT, id));
}

describe("the page's first load", () => {
  it('carries none of the background service, the upload or the service-only sensors', async () => {
    const modules = await firstLoadModules();
    expect(modules).toContain('src/main.tsx');
    const service = [
      /^src\/service\//,
      /^src\/health_connector\//,
      /^src\/call_logger\//,
      /^src\/app_usage_collector\//,
      /^src\/geolocation\//,
      /^src\/battery_observer\//,
      /^src\/motion_detector\//,
      /^src\/screen_events\//,
      /^src\/embedded_sensors\/photodetector/,
    ];
    expect(modules.filter((id) => service.some((pattern) => pattern.test(id)))).toEqual([]);
  }, 120_000);
});
