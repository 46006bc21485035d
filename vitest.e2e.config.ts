import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium driven by playwright-core against the built page.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Amsterdam' },
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
