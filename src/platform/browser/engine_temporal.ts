import type { Temporal as Polyfill } from 'temporal-polyfill';

// Stands in for the polyfill in the browser build (vite.config.ts): the engine's own Temporal.
const engine = (globalThis as { Temporal?: typeof Polyfill }).Temporal;
if (engine === undefined) {
  throw new Error('This browser has no Temporal: the app runs in Chromium 144, Firefox 139 or later');
}
export const Temporal: typeof Polyfill = engine;
