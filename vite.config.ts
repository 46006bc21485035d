import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app's release build. Its settings are served beside it at run time
// (/app-config.json, by `npm start`) and never become part of the build.
export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // The entry and the chart kit are a little over Vite's 500 kB (raw) warning; their gzip sizes are
  // what the bench holds to its goal.
  build: { target: 'es2022', outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 650 },
});
