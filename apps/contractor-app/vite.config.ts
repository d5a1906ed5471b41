import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appShellPrecache } from './scripts/vite-plugin-app-shell';

const backend = process.env.ZUVODI_BACKEND_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), appShellPrecache()],
  server: {
    host: '127.0.0.1',
    // The app calls its own origin; the dev server hands API and upload calls to the backend.
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Read by scripts/size.mjs to sum what the first screen loads.
    manifest: true,
    target: 'es2022',
    sourcemap: false,
  },
});
