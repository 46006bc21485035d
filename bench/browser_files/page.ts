/*
 * Puts the bench's calls on `window`, where the benchmark reaches them through `page.evaluate`;
 * work meant for the worker goes out as a message and its reply settles the promise.
 */
import { recording } from './recording';
import type { BenchRequest, FilesBench } from './wire';

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

function ask<T>(request: BenchRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    // Replies carry no id and each call replaces this handler, so one request must settle before
    // the next is sent.
    worker.onmessage = (event: MessageEvent<{ ok: T } | { error: string }>) =>
      'ok' in event.data ? resolve(event.data.ok) : reject(new Error(event.data.error));
    worker.postMessage(request);
  });
}

window.filesBench = {
  appendCosts: (bytes, appends, batch) => ask({ kind: 'appends', bytes, appends, batch }),
  recording: (where, blocks, blockBytes) =>
    where === 'page' ? recording(blocks, blockBytes) : ask({ kind: 'recording', blocks, blockBytes }),
} satisfies FilesBench;
window.benchReady = true;
