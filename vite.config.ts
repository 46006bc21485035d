import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app's release build. Its settings are served beside it at run time
// (/app-config.json, by `npm start`) and never become part of the build.
export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
});
