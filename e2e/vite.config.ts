import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));

// Every page under fixtures/ is built; the harness chooses the output directory.
export default defineConfig({
  root: fixtures,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: Object.fromEntries(
        readdirSync(fixtures)
          .filter((name) => name.endsWith('.html'))
          .map((name) => [name.slice(0, -'.html'.length), `${fixtures}/${name}`]),
      ),
    },
  },
});
