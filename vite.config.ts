import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Serves the settings of a local run at /app-config.json from the file named by
 * NEVARLIND_CONFIG. They are read at run time and never become part of the build.
 */
function localSettings(): Plugin {
  const serve = (res: ServerResponse) => {
    const path = process.env.NEVARLIND_CONFIG;
    if (!path) {
      res.statusCode = 404;
      res.end('NEVARLIND_CONFIG names no settings file');
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.setHeader('cache-control', 'no-store');
    res.end(readFileSync(path));
  };
  return {
    name: 'local-settings',
    configureServer(server) {
      server.middlewares.use('/app-config.json', (_req, res) => serve(res));
    },
    configurePreviewServer(server) {
      server.middlewares.use('/app-config.json', (_req, res) => serve(res));
    },
  };
}

export default defineConfig({
  plugins: [react(), localSettings()],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
});
