import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const appDir = path.dirname(fileURLToPath(import.meta.url));

/** Imports inside the console: `@/…` is `src/…`, `@test/…` is the test support under `test/…`. */
export const consoleAliases = [
  { find: /^@\//, replacement: `${path.join(appDir, 'src')}/` },
  { find: /^@test\//, replacement: `${path.join(appDir, 'test')}/` },
];

const backend = process.env.ZUVODI_BACKEND_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/api': { target: backend, changeOrigin: true },
  '/uploads': { target: backend, changeOrigin: true },
};

// The backend serves the console under /console/, beside the contractor app at the root.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  resolve: { alias: consoleAliases },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: (file) => (/\.(woff2?|webp)$/.test(file) ? false : undefined),
  },
});
