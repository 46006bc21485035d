import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app's release build. Its settings are served beside it at run time
// (/app-config.json, by `npm start`) and never become part of the build.
export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // The browsers the app runs in have Temporal built in: the app's imports of the polyfill take
  // the engine's own, and the polyfill stays out of the build (the tests on Node keep it).
  resolve: {
    alias: [
      {
        find: /^temporal-polyfill$/,
        replacement: fileURLToPath(new URL('src/platform/browser/engine_temporal.ts', import.meta.url)),
      },
    ],
  },
  // The chart kit is a little over Vite's 500 kB (raw) warning; the gzip size of what the first
  // load brings is what the bench holds to its goal.
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 650,
    rolldownOptions: {
      output: {
        // The React kit a chunk of its own: the browser fetches and compiles it side by side with
        // the app's entry instead of one large script in a row.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler|use-sync-external-store)[\\/]/,
            },
          ],
        },
      },
    },
  },
});
