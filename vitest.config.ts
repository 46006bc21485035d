import { configDefaults, defineConfig } from 'vitest/config';

// Unit, component and integration tests; tests against the real S3-compatible server
// (*.s3.test.ts) share one gateway started by their project's global setup.
// Browser tests have their own config.
export default defineConfig({
  test: {
    environment: 'node',
    env: { TZ: 'Europe/Amsterdam' },
    testTimeout: 20_000,
    hookTimeout: 120_000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'sandbox/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, '**/*.s3.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 's3',
          include: ['src/**/*.s3.test.ts', 'scripts/**/*.s3.test.ts'],
          globalSetup: ['src/testing/s3_global_setup.ts'],
        },
      },
    ],
  },
});
